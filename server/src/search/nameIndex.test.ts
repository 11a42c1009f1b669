/*
 * Checks searches end to end: records go into an in-memory content database, an index is loaded
 * from them, and the names, their order and the JSON of its answers are compared with what is
 * expected. Two suites each load one index in `before`, and their tests share it and only search
 * it, so none depends on another having run. The two helpers for hosts and short forms are called
 * directly, without the index. Many tests compare the whole answer, so a record added to a suite's
 * content can change results in tests that seem to have nothing to do with it.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { replaceContent } from '../db/queries.ts';
import { NameIndex } from './nameIndex.ts';
import { hostOf, shortFormsOf } from './words.ts';
import { curated, listed } from '../testing/universityRows.ts';

describe('name index', () => {
  let contentDb: ContentDb;
  let index: NameIndex;
  // Reads `index` when it is called, not when it is defined, so it can stand here before `before`
  // has loaded anything. It keeps the order of the answer, which is what most tests are about.
  const names = (term: string) => index.search(term).map((r) => r.UniversityName);

  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
    // The records are picked to compete: several hold "mit", "ucl" or "helsinki" in different
    // ways, and some listed ones repeat a curated web domain or name so that they are folded into
    // it.
    await replaceContent(contentDb.db, {
      universities: [
        curated(1, 'Massachusetts Institute of Technology', 'United States', ['mit.edu']),
        curated(2, 'University College London', 'United Kingdom', ['ucl.ac.uk']),
        curated(3, 'Technical University of Munich', 'Germany', ['tum.de']),
        curated(4, 'University of Oxford', 'United Kingdom', ['ox.ac.uk']),
        curated(5, 'ETH Zurich', 'Switzerland', ['ethz.ch']),
        curated(6, 'Karolinska Institutet', 'Sweden'),
        curated(7, 'Harvard University', 'United States'),
      ],
      'world-universities': [
        listed('MIT World Peace University', 'India', 'IN', 'mitwpu.edu.in'),
        listed('Mitchell College', 'United States', 'US', 'mitchell.edu'),
        listed('EUCLID University', 'Gambia', 'GM', 'euclid.int'),
        listed('Technische Universität München', 'Germany', 'DE', 'tum.de'),
        listed('ETHZ - ETH Zurich', 'Switzerland', 'CH', 'ethz.ch'),
        // The curated twin by name lends its web domain to the curated record.
        listed('Karolinska Institutet', 'Sweden', 'SE', 'ki.se'),
        listed('Oxford Brookes University', 'United Kingdom', 'GB', 'brookes.ac.uk'),
        listed('University of Helsinki', 'Finland', 'FI', 'helsinki.fi'),
        listed('Helsinki School of Economics', 'Finland', 'FI', 'hse.fi'),
        listed('Universidad Nacional Autónoma de México', 'Mexico', 'MX', 'unam.mx'),
        listed('Institut Teknologi Sepuluh Nopember (ITS)', 'Indonesia', 'ID', 'its.ac.id'),
        listed('Stanford University', 'United States', 'US', 'stanford.edu', ['http://www.stanford.edu/']),
        listed('Havana Institute', 'Cuba', 'CU', 'havana.cu'),
        listed('Helsinkian Academy', 'Finland', 'FI', 'helsinkian.fi'),
        // The list's own repeat under a misspelt name, with the same web domain.
        listed('North-West University', 'South Africa', 'ZA', 'nwu.ac.za'),
        listed('North-West Univeristy', 'South Africa', 'ZA', 'nwu.ac.za'),
        listed('North-Western College', 'South Africa', 'ZA', 'nwc.ac.za'),
      ],
    });
    // Has to follow `replaceContent`: the index reads the content once, here, and a search never
    // goes back to the database.
    index = await NameIndex.load(contentDb.db);
  });
  after(async () => {
    // `contentDb` is still undefined if opening it failed in `before`; the `?.` keeps this hook
    // from adding a second error that would hide the first.
    await contentDb?.close();
  });

  // Each row is what is tried, the term, and the name expected in first place. Only the first
  // place is checked, so other records may follow; the tests below that compare whole lists fix
  // the rest of the order.
  const firsts: [string, string, string][] = [
    ['an acronym, over names that begin with it', 'MIT', 'Massachusetts Institute of Technology'],
    ['an acronym, over a name that holds it inside a word', 'UCL', 'University College London'],
    ['acronym letters with blanks', 'u c l', 'University College London'],
    ['initials without the filler word', 'TUM', 'Technical University of Munich'],
    ['initials with accents', 'unam', 'Universidad Nacional Autónoma de México'],
    ['a parenthesised short form', 'its', 'Institut Teknologi Sepuluh Nopember (ITS)'],
    ['a short form before a dash, of a merged listed name', 'ETHZ', 'ETH Zurich'],
    ['a domain', 'mit.edu', 'Massachusetts Institute of Technology'],
    ['a subdomain under a domain', 'www.cs.mit.edu', 'Massachusetts Institute of Technology'],
    ['a whole address', 'https://www.ox.ac.uk/admissions?x=1', 'University of Oxford'],
    ['a web page of the list', 'HTTP://WWW.STANFORD.EDU', 'Stanford University'],
    ['a domain of a curated twin by name', 'ki.se', 'Karolinska Institutet'],
    ['a swapped pair in a long word', 'Karolinksa', 'Karolinska Institutet'],
    ['a missing letter', 'Havard', 'Harvard University'],
    ['two edits in a word of eight letters or more', 'Karollinskaa', 'Karolinska Institutet'],
    ['a swapped pair and one more edit in a long word', 'Karolimksa', 'Karolinska Institutet'],
    ['words in another order', 'Oxford University', 'University of Oxford'],
    ['another order without the filler word', 'University Helsinki', 'University of Helsinki'],
    ['the other language name of a merged record', 'Technische Universitat Munchen', 'Technical University of Munich'],
    ['prefixes of the words', 'tech univ mun', 'Technical University of Munich'],
    ['the whole name, before longer names', 'ETH Zurich', 'ETH Zurich'],
  ];
  // The loop runs while the suite is being set up, when `index` is not loaded yet, so a search may
  // only be made inside the callback of `it`.
  for (const [what, term, expected] of firsts) {
    it(`finds ${what} first: "${term}"`, () => {
      assert.equal(names(term)[0], expected);
    });
  }

  // An index this small reaches both ways `find` has of sorting: with about twenty entries, two
  // hits already make `hits.length * 16` (32) larger than the number of entries and go through the
  // lists per rank, while a single hit (16) goes through the sorted keys.
  it('ranks: whole name, acronym, all words as prefixes, typos, then inside a word; curated first on a tie', () => {
    // "mit" is among the initials of the Massachusetts name (kind 2, rank 2 * 3 = 6), while
    // "Mitchell" only begins with it (kind 3, rank 9).
    assert.deepEqual(names('MIT'), [
      'Massachusetts Institute of Technology',
      'MIT World Peace University',
      'Mitchell College',
    ]);
    // "Euclid" holds "ucl" in the middle of the word, which is the last kind of match, so it comes
    // after the acronym.
    assert.deepEqual(names('UCL'), ['University College London', 'EUCLID University']);
    // Both names have the word itself and so the same kind of match; the curated record goes first
    // although "Oxford Brookes" is earlier by name.
    assert.deepEqual(names('oxford'), ['University of Oxford', 'Oxford Brookes University']);
    // One kind of match: by name.
    assert.deepEqual(names('helsinki'), [
      'Helsinki School of Economics',
      'Helsinkian Academy',
      'University of Helsinki',
    ]);
    // A prefix before a typo.
    assert.deepEqual(names('helsinkia'), [
      'Helsinkian Academy',
      'Helsinki School of Economics',
      'University of Helsinki',
    ]);
    // Inside a word only.
    assert.deepEqual(names('stitu'), [
      'Karolinska Institutet',
      'Massachusetts Institute of Technology',
      'Havana Institute',
      'Institut Teknologi Sepuluh Nopember (ITS)',
    ]);
  });

  it('allows no typo in a word of four letters and one edit below eight letters', () => {
    assert.deepEqual(names('Harv'), ['Harvard University']);
    assert.deepEqual(names('Hrav'), []);
    assert.deepEqual(names('Hvarad'), [], 'two edits in a word of six letters');
    // Plain edit distance counts "dr" for "rd" as two edits, too many for seven letters; the match
    // comes from `swaps`, which tries each swapped pair as a word of its own.
    assert.deepEqual(names('Harvadr'), ['Harvard University'], 'a swapped pair counts as one edit');
    // The term has 10 + 15 = 25 letters, one over the limit.
    assert.deepEqual(names('Karolinska' + 'x'.repeat(15)), [], 'a word of more than 24 letters is taken as written');
  });

  it('needs every significant word, and finds by filler words alone', () => {
    // `inAll` keeps only entries found for each word of the query, and no record has both words.
    assert.deepEqual(names('Oxford Helsinki'), []);
    // The filler words drop out of the query, repeated or not, and the order of the others does
    // not count, so both names with "University" and "Oxford" match equally and the curated one
    // leads.
    assert.deepEqual(names('University of of the Oxford'), ['University of Oxford', 'Oxford Brookes University']);
    // With nothing but filler words, `find` falls back to the words as typed; otherwise the query
    // would be empty.
    assert.ok(names('of').includes('University of Oxford'));
  });

  it('shows a curated university once, under its own name, with the listed twin folded into it', () => {
    // The word is only in the name of the listed twin. It leads to the merged entry, whose JSON is
    // made from the curated row, so the curated name is shown.
    assert.deepEqual(names('munchen'), ['Technical University of Munich']);
    assert.deepEqual(names('Zurich'), ['ETH Zurich']);
    assert.deepEqual(names('tum.de'), ['Technical University of Munich']);
  });

  it('shows two records of the list with one web domain once, the better match', () => {
    // One kind of match: the first by name stays.
    assert.deepEqual(names('north-west'), ['North-West Univeristy', 'North-Western College']);
    // Both records match by the same domain, so the name decides: "univeristy" sorts before
    // "university" (i before s), and `oncePerDomain` then drops the second.
    assert.deepEqual(names('nwu.ac.za'), ['North-West Univeristy']);
    // Here the correct spelling is a whole-name match, which outranks the other record, so it is
    // the misspelt one that is dropped.
    assert.deepEqual(names('North-West University'), ['North-West University']);
  });

  it('finds nothing for an empty term, blanks or an address of no one', () => {
    assert.deepEqual(names(''), []);
    assert.deepEqual(names('   '), []);
    // This is taken as a web address, but no record has the domain, and its words are in no name
    // either.
    assert.deepEqual(names('example.com'), []);
  });

  it('writes the answer with absolute logo addresses, byte for byte as the records', async () => {
    const json = (await index.searchJson('oxford', 'http://h.test')).toString('utf8');
    // `search` leaves logo paths as stored, so the expected answer adds the base address by hand.
    // Writing `Logo` after the spread replaces the value but keeps the key's position, which
    // matters because the texts are compared, not the objects.
    const records = index
      .search('oxford')
      .map((r) => ({ ...r, Logo: (r.Logo as string).startsWith('/') ? `http://h.test${String(r.Logo)}` : r.Logo }));
    assert.equal(json, JSON.stringify({ data: records }));
    // An empty answer has no comma to count: `searchJson` must not let `ids.length - 1` make the
    // buffer one byte too short and cut off the closing brace.
    assert.equal((await index.searchJson('zzzz', 'http://h.test')).toString(), '{"data":[]}');
  });

  const hosts: [string, string | undefined][] = [
    ['mit.edu', 'mit.edu'],
    ['WWW.Ox.AC.uk.', 'ox.ac.uk'],
    ['https://www.aalto.fi/', 'aalto.fi'],
    ['http://user@www.uzh.ch:8080/en.html#top', 'uzh.ch'],
    ['helsinki', undefined],
    ['University of Oslo', undefined],
    ['a..b', undefined],
  ];
  for (const [term, host] of hosts) {
    it(`takes the host of "${term}" as ${String(host)}`, () => {
      assert.equal(hostOf(term), host);
    });
  }

  it('gives the short forms of a name', () => {
    // Initials are made both with the filler word ("miot") and without it ("mit"). Sorting keeps
    // the test from depending on the order they come in.
    assert.deepEqual(shortFormsOf('Massachusetts Institute of Technology').sort(), ['miot', 'mit']);
    assert.ok(shortFormsOf('ETHZ - ETH Zurich').includes('ethz'));
    assert.ok(shortFormsOf('KTH Royal Institute of Technology').includes('kth'));
    // The initials of the part before the comma count by themselves; those of the whole text would
    // be longer than "ucl".
    assert.ok(shortFormsOf('University College London, University of London').includes('ucl'));
    assert.ok(!shortFormsOf('CHEONGJU UNIVERSITY').includes('university'), 'a long word in capitals is a name');
  });
});

describe('name index with other names, other forms of words and places', () => {
  let contentDb: ContentDb;
  let index: NameIndex;
  const names = (term: string) => index.search(term).map((r) => r.UniversityName);
  // `City` stands after the spread so that it replaces whatever city the `curated` row has.
  const city = (id: number, name: string, country: string, town: string, domain: string) => ({
    ...curated(id, name, country, [domain]),
    City: town,
  });

  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
    // Namesakes are set against each other: two records with the initials "hku", two with "ntu",
    // and three Sorbonnes of which one is elsewhere. Other names point to their record by domain
    // or by IAU code; one domain in capitals checks that case does not matter, and one belongs to
    // no record.
    await replaceContent(contentDb.db, {
      universities: [
        city(1, 'California Institute of Technology', 'United States', 'Pasadena', 'caltech.edu'),
        city(2, 'Nanyang Technological University', 'Singapore', 'Singapore', 'ntu.edu.sg'),
        city(3, 'Sorbonne University', 'France', 'Paris', 'sorbonne-universite.fr'),
        city(4, 'University of Oslo', 'Norway', 'Oslo', 'uio.no'),
      ],
      'world-universities': [
        listed('The University of Hong Kong', 'Hong Kong', 'HK', 'hku.hk'),
        listed('Hasan Kalyoncu University', 'Turkey', 'TR', 'hku.edu.tr'),
        listed('University of Helsinki', 'Finland', 'FI', 'helsinki.fi'),
        listed('National Taiwan University', 'Taiwan', 'TW', 'ntu.edu.tw'),
        listed('National University of Singapore', 'Singapore', 'SG', 'nus.edu.sg'),
        listed('Université Paris-Sorbonne', 'France', 'FR', 'paris-sorbonne.fr'),
        listed('Paris-Sorbonne University Abu Dhabi', 'United Arab Emirates', 'AE', 'sorbonne.ae'),
        listed('Saint Mary University', 'United States', 'US', 'saintmary.edu'),
        listed('St Mary University', 'Canada', 'CA', 'stmary.ca'),
        listed('University of Toronto', 'Canada', 'CA', 'utoronto.ca'),
      ],
      'other-names': [
        { Domain: 'hku.hk', Kind: 'short', Name: 'HKU' },
        { Domain: 'CALTECH.EDU', Kind: 'short', Name: 'Caltech' },
        { IAU: 'IAU-000001', Kind: 'former', Name: 'Throop College of Technology' },
        { Domain: 'helsinki.fi', Kind: 'language', Language: 'fi', Name: 'Helsingin yliopisto' },
        { Domain: 'paris-sorbonne.fr', Kind: 'city', Name: 'Paris' },
        { Domain: 'nowhere.example', Kind: 'short', Name: 'Nowhere' },
      ],
    });
    index = await NameIndex.load(contentDb.db);
  });
  after(async () => {
    await contentDb?.close();
  });

  // For "NTU Singapore", "ntu" matches as an acronym because it stands beside another word, and
  // "singapore" matches the records of that country, so only a record with both is left. For "U of
  // Toronto", "u" is found through its other form "university".
  const firsts: [string, string, string][] = [
    ['a short name, before another institution whose acronym it is', 'HKU', 'The University of Hong Kong'],
    ['a short name keyed by a domain in capitals', 'caltech', 'California Institute of Technology'],
    ['a former name keyed by an IAU code', 'Throop College of Technology', 'California Institute of Technology'],
    ['a former name by its words', 'throop', 'California Institute of Technology'],
    ['a name in another language', 'Helsingin yliopisto', 'University of Helsinki'],
    ['an abbreviated word', 'U of Toronto', 'University of Toronto'],
    ['a word in another language', 'Universitat Oslo', 'University of Oslo'],
    ['an acronym with a country', 'NTU Singapore', 'Nanyang Technological University'],
    ['an acronym with another country', 'NTU Taiwan', 'National Taiwan University'],
    ['an acronym with a country code', 'ntu tw', 'National Taiwan University'],
    ['a short name with a city', 'Caltech Pasadena', 'California Institute of Technology'],
  ];
  for (const [what, term, expected] of firsts) {
    it(`finds ${what} first: "${term}"`, () => {
      assert.equal(names(term)[0], expected);
    });
  }

  it('answers with the record under its own name, as a search by that name does', () => {
    // Whole records are compared, not just names, so a short name that leaked into the answer
    // would fail here.
    assert.deepEqual(index.search('Caltech'), index.search('California Institute of Technology'));
    // The short name given as content (kind 1) beats the same letters as the initials of the other
    // university (kind 2).
    assert.deepEqual(names('HKU'), ['The University of Hong Kong', 'Hasan Kalyoncu University']);
  });

  it('takes no acronym from other names, and other names of no record in the content are left out', () => {
    // "Helsingin yliopisto" is indexed by its words and as a whole, but its initials are not, so
    // "hy" finds nothing.
    assert.deepEqual(names('HY'), []);
    assert.deepEqual(names('nowhere'), []);
  });

  it('ranks a word in another form below the word itself', () => {
    // The typed form matches as a prefix (kind 3), the other form only as a kind of its own (4).
    // The next check turns the term round, so the order cannot come from the names alone.
    assert.deepEqual(names('St Mary'), ['St Mary University', 'Saint Mary University']);
    assert.deepEqual(names('Saint Mary'), ['Saint Mary University', 'St Mary University']);
  });

  it('ranks, when the term names a place: the place with its name in the name, the place, the name elsewhere', () => {
    // All three match by prefixes or place, so the place marks decide. The first is in Paris and
    // has the word (3), Sorbonne University is only in Paris (1), and the Abu Dhabi one only has
    // the word (2). With the place last, mark 1 goes before mark 2; in the next check the place
    // comes first and the two change places.
    assert.deepEqual(names('Sorbonne Paris'), [
      'Université Paris-Sorbonne',
      'Sorbonne University',
      'Paris-Sorbonne University Abu Dhabi',
    ]);
    // A place before the name is more likely a word of a name: the names elsewhere before the place.
    assert.deepEqual(names('Paris Sorbonne'), [
      'Université Paris-Sorbonne',
      'Paris-Sorbonne University Abu Dhabi',
      'Sorbonne University',
    ]);
    // Both words name places here, but two places are not one place alone, so "Norway" still
    // counts as matched by the country of the record.
    assert.deepEqual(names('Oslo Norway'), ['University of Oslo']);
  });

  it('looks for a place alone, a word alone and a code not at the end by name, as any other term', () => {
    // A term that is one place leaves the place's records out of the match, so Nanyang, in
    // Singapore but without the word in its name, is not found.
    assert.deepEqual(names('Singapore'), ['National University of Singapore']);
    assert.deepEqual(names('Norway'), []);
    // The records of the place first, though: the Université Paris-Sorbonne is in Paris.
    assert.deepEqual(names('Paris'), ['Université Paris-Sorbonne', 'Paris-Sorbonne University Abu Dhabi']);
    assert.deepEqual(names('SG'), []);
    // The code counts because it is the last word. Turned round, as in the next check, "sg" is an
    // ordinary word that no name has, and the whole term fails.
    assert.deepEqual(names('NTU SG'), ['Nanyang Technological University']);
    assert.deepEqual(names('SG NTU'), []);
    assert.deepEqual(names('NTU'), ['Nanyang Technological University', 'National Taiwan University']);
    // A word alone is not widened to its other forms, so "St Mary University" stays out, though
    // "Saint Mary" finds it.
    assert.deepEqual(names('Saint'), ['Saint Mary University']);
  });
});
