/**
 * DEMO CONTENT of the Korvela content server: loaded into an empty database on first start (DEMO_CONTENT),
 * replaced by `npm run import`. University names, countries and cities are real; news, anecdote wording,
 * ranking figures and IAU codes are demo material.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { KindName } from '../content/kinds.ts';
import { rankingKeys } from '../content/kinds.ts';
import { serverRoot } from '../core/settings.ts';
import { demoFamousNames, demoIauCode, demoUniversityList } from './universities.ts';

/**
 * One row of any kind of content, keyed by column name. The values are unknown to the compiler, so
 * code that reads one has to cast it, as demoFamous does with the IAU code.
 */
type Rec = Record<string, unknown>;

/**
 * The two line breaks at the front make the note a paragraph of its own at the end of a news text;
 * bigNews strips them to keep its texts on one line.
 */
const demoNote = '\n\n(Demo content of the Korvela content server.)';

/**
 * The id and the IAU code both come from the position in the list: entry 0 gets id 1 and
 * demoIauCode(0), and its logo path repeats that code. Inserting an entry in the middle therefore
 * renumbers all that follow it, while appending leaves the others as they are.
 */
export function demoUniversities(): Rec[] {
  return demoUniversityList.map(([name, country, city, domain], i) => ({
    id: i + 1,
    IAU: demoIauCode(i),
    UniversityName: name,
    Country: country,
    City: city,
    Logo: `/logos/${demoIauCode(i)}.svg`,
    Domains: [domain],
  }));
}

/**
 * Picks the rows out of demoUniversities by exact name, in the order of demoFamousNames, and
 * replaces only the logo path; id and IAU code stay those of the full list.
 */
export function demoFamous(): Rec[] {
  const all = demoUniversities();
  // The home tiles draw their logos in a box of another shape than the result cards.
  return demoFamousNames.map((n) => {
    // Each famous name must be spelled exactly as in demoUniversityList. A name without a match
    // leaves u undefined, and reading its IAU on the next line throws, so no demo content can be
    // built.
    const u = all.find((r) => r.UniversityName === n)!;
    return { ...u, Logo: `/logos/tile/${u.IAU as string}.svg` };
  });
}

/**
 * Newest first, with a date but no time of day, unlike the jokes and news below.
 */
const systemNews: Rec[] = [
  {
    id: 1,
    Title: 'Welcome to Korvela',
    Content:
      'Look up the universities of the world: search by name or by country, read university news and follow the yearly ranking.',
    releaseDate: '2024-09-01',
  },
  {
    id: 2,
    Title: 'Rankings 2024 published',
    Content: 'The ranking tab now shows the years 2022, 2023 and 2024. Pick a year from the drop-down to compare.',
    releaseDate: '2024-06-12',
  },
  {
    id: 3,
    Title: 'Search by country',
    Content: 'Tap the flag in the search bar to pick a country and list all of its universities.',
    releaseDate: '2024-05-20',
  },
  {
    id: 4,
    Title: 'Demo content',
    Content: 'This server runs with demo content. Operators load their own content with the import command.',
    releaseDate: '2024-05-01',
  },
];

/**
 * These rows are tied to a country instead of a university and run from the oldest date to the
 * newest.
 */
const jokes: Rec[] = [
  {
    id: 1,
    title: 'Older than the Aztecs',
    content:
      'Teaching already went on in Oxford around 1096, more than two centuries before Tenochtitlan, the Aztec capital, was founded in 1325.',
    releaseDate: '2023-03-05 14:30:00',
    country: 'United Kingdom',
  },
  {
    id: 2,
    title: 'A university born of a quarrel',
    content: 'In 1209 a group of scholars left Oxford after a dispute with the townspeople and settled in Cambridge.',
    releaseDate: '2023-04-11 09:00:00',
    country: 'United Kingdom',
  },
  {
    id: 3,
    title: 'The statue of three lies',
    content:
      'The statue in Harvard Yard is said to tell three lies: it is not John Harvard but a model, he was not the founder, and the college was founded in 1636, not 1638.',
    releaseDate: '2023-05-23 16:45:00',
    country: 'United States',
  },
  {
    id: 4,
    title: 'A police car on the dome',
    content: 'In 1994 students at MIT placed a replica campus police car on top of the Great Dome overnight.',
    releaseDate: '2023-06-30 11:15:00',
    country: 'United States',
  },
  {
    id: 5,
    title: 'The oldest of them all',
    content:
      'The University of Bologna dates its founding to 1088 and is the oldest university in continuous operation.',
    releaseDate: '2023-08-14 08:00:00',
    country: 'Italy',
  },
  {
    id: 6,
    title: 'Naming the living world',
    content:
      'Carl Linnaeus taught at Uppsala University, where he worked out the two-part names that botanists still use.',
    releaseDate: '2023-10-02 13:20:00',
    country: 'Sweden',
  },
];

/**
 * Each tuple holds title, subtitle, university and date, in that order. The position gives both
 * the id and the picture, so the first entry is id 1 with news-1.svg, and reordering the tuples
 * moves the pictures to other texts. The content starts with the subtitle plus a full stop, which
 * is why the subtitles end without one.
 */
const news: Rec[] = [
  [
    'Open day for new students',
    'Campus tours, taster lectures and talks with current students',
    'Uppsala University',
    '2024-10-03 10:00:00',
  ],
  [
    'Library extends its opening hours',
    'The main reading rooms stay open until midnight during the exam weeks',
    'University of Oxford',
    '2024-09-27 09:30:00',
  ],
  [
    'Summer school applications open',
    'Two-week courses in engineering, design and data science',
    'ETH Zurich',
    '2024-09-18 14:00:00',
  ],
  [
    'New student housing opens',
    'Four hundred rooms within walking distance of the campus',
    'KTH Royal Institute of Technology',
    '2024-09-09 08:15:00',
  ],
  [
    'Exchange programme grows',
    'More partner universities in Asia and South America for the coming year',
    'The University of Tokyo',
    '2024-08-30 12:00:00',
  ],
  [
    'Public lecture series announced',
    'Monthly evening lectures open to everyone, free of charge',
    'Stanford University',
    '2024-08-21 17:30:00',
  ],
  [
    'Museum reopens after renovation',
    'The university museum welcomes visitors again with a new permanent exhibition',
    'University of Cambridge',
    '2024-08-12 11:00:00',
  ],
  [
    'Welcome week programme',
    'Guided city walks, student club fairs and a welcome concert',
    'Lund University',
    '2024-08-05 09:00:00',
  ],
].map(([title, subtitle, universityName, releaseDate], i) => ({
  id: i + 1,
  title,
  subtitle,
  content:
    `${subtitle}.\n\n${universityName} invites students, staff and visitors to take part. ` +
    "Details, times and places are published on the university's own web site; registration is recommended as places are limited.\n\n" +
    'Questions can be sent to the student service office.' +
    demoNote,
  universityName,
  releaseDate,
  imageUrl: `/pictures/news-${i + 1}.svg`,
}));

/**
 * The tuple order differs from that of news: here the date comes before the university. All four
 * are strings, so the compiler does not notice two of them swapped. The last entry writes its date
 * in ISO form with a zone, the others with a blank and no zone.
 */
const bigNews: Rec[] = [
  [
    'Rankings 2024: see the new order',
    'The 2024 ranking is available in the ranking tab.',
    '2024-06-12 08:00:00',
    'Korvela',
  ],
  [
    'Nobel laureates visit campus',
    'A week of talks and seminars with visiting laureates.',
    '2024-10-08 10:00:00',
    'Karolinska Institutet',
  ],
  [
    'Record number of applicants',
    'More students than ever applied for the autumn term.',
    '2024-07-19 09:00:00',
    'University of Toronto',
  ],
  [
    'New research building inaugurated',
    'Laboratories for materials science and energy research open.',
    '2024-05-01 08:30:00',
    'Delft University of Technology',
  ],
  [
    'International week',
    'Students from over one hundred countries present their home cultures.',
    '2024-04-15T12:00:00Z',
    'National University of Singapore',
  ],
].map(([title, content, releaseDate, universityName], i) => ({
  id: i + 1,
  title,
  content: content + demoNote.trim().replace(/^/, ' '),
  releaseDate,
  universityName,
}));

/**
 * A linear congruential generator: the same seed gives the same sequence, so the demo rankings
 * come out equal on every start. Seed 0, for example, first steps to 1013904223 and returns about
 * 0.236.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product; the unsigned shift wraps the sum into 0 to 2^32 -
    // 1, so the quotient returned is at least 0 and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Demo ranking figures (not real results): all fourteen values of every row, as strings. */
export function demoRankings(years: string[] = ['2024', '2023', '2022'], perYear = 60): Rec[] {
  // The order of the list is the rough order of the ranking; a list shorter than perYear simply
  // gives fewer rows.
  const unis = demoUniversityList.slice(0, perYear);
  const rows: Rec[] = [];
  for (const year of years) {
    // Each year has a generator of its own, seeded with 2024 * 7919 = 16028056 for 2024, so its
    // figures do not depend on which other years are asked for.
    const rnd = seeded(Number(year) * 7919);
    // The base falls by 0.9 a place and is shifted by at most 3 either way: place 0 lies between
    // 97 and 103, place 10 between 88 and 94. Neighbours can change order from year to year, but
    // universities seven or more places apart cannot, as 6.3 exceeds the full spread of 6.
    const scored = unis
      .map(([name, country], i) => ({ name, country, base: 100 - i * 0.9 + (rnd() - 0.5) * 6 }))
      .sort((a, b) => b.base - a.base);
    // Ties are found on the rounded text of the score, not on the base. The empty start value
    // equals no score, so the first row is not a tie.
    let prev = '';
    scored.forEach((u, i) => {
      // Bases above 100 are cut to 100.0, so several universities at the top can share that score.
      const score = Math.max(20, Math.min(100, u.base)).toFixed(1);
      // Every call draws a new number, giving a value from 18 below the base to 8 above it, kept
      // within 5 and 100: a base of 91 gives 73.0 to 99.0.
      const v = () => Math.max(5, Math.min(100, u.base - 18 + rnd() * 26)).toFixed(1);
      const tie = score === prev;
      prev = score;
      const row: Rec = {
        Year: year,
        Ranking: tie ? `=${i}` : String(i + 1),
        UniversityName: u.name,
        Country: u.country,
        Score: score,
      };
      // Depends on the order of rankingKeys: the keys from the fifth on get drawn values, and one
      // of them that is already set above would be overwritten.
      for (const key of rankingKeys.slice(4)) row[key] = v();
      rows.push(row);
    });
  }
  return rows;
}

/** The copy of the open world list shipped with the demo content (MIT licence, see its README). */
export const worldListFile = path.join(serverRoot, 'demo', 'world-universities', 'world_universities_and_domains.json');

/**
 * Reads the whole file synchronously at each call. A missing file or broken JSON throws, and the
 * cast checks nothing about the rows.
 */
export function demoWorldUniversities(): Rec[] {
  return JSON.parse(fs.readFileSync(worldListFile, 'utf8')) as Rec[];
}

/**
 * Other names of the curated universities and of the best-known ones of the world list (short names,
 * former names, names in the country's languages) and the cities of some: `{"source": …, "data": [...]}`,
 * importable as it is (`npm run import -- other-names <file>`).
 */
export const otherNamesFile = path.join(serverRoot, 'demo', 'other-names', 'other_names.json');

/**
 * The rows sit under "data" in the file; the "source" beside them is dropped here.
 */
export function demoOtherNames(): Rec[] {
  return (JSON.parse(fs.readFileSync(otherNamesFile, 'utf8')) as { data: Rec[] }).data;
}

/**
 * The return type makes the compiler demand a list for every kind. The universities, famous names
 * and rankings are built anew at each call, but the news and joke lists are the module's own
 * arrays, so a caller that changes their rows changes them for later calls too.
 */
export function demoContent(): Record<KindName, Rec[]> {
  return {
    universities: demoUniversities(),
    'world-universities': demoWorldUniversities(),
    'other-names': demoOtherNames(),
    famous: demoFamous(),
    systemnews: systemNews,
    jokes,
    news,
    bignews: bigNews,
    rankings: demoRankings(),
  };
}
