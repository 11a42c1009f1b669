/**
 * Words of university names that people write shorter, or in another language's form: each group holds
 * the forms that stand for one another, folded. A word of a search in a group also finds names with the
 * group's other forms (ranked below names with the word itself).
 */
const groups: string[][] = [
  ['st', 'saint', 'ste', 'sainte', 'sankt', 'sint'],
  [
    'u',
    'uni',
    'univ',
    'university',
    'universitat',
    'universite',
    'universidad',
    'universita',
    'universidade',
    'universiteit',
    'uniwersytet',
    'universitet',
    'universitatea',
    'univerzita',
    'univerzitet',
    'universiti',
    'universitas',
    'universiteti',
  ],
  ['inst', 'institute', 'institut', 'instituto', 'istituto', 'institutet', 'instytut'],
  [
    'tech',
    'technical',
    'technology',
    'technological',
    'technische',
    'technischen',
    'tecnologico',
    'tecnologica',
    'tecnico',
    'tecnica',
    'technique',
    'technologique',
  ],
  ['poly', 'polytechnic', 'polytechnique', 'politecnico', 'politecnica', 'polytechnical', 'politechnika'],
  ['coll', 'college', 'colleges'],
  ['sci', 'science', 'sciences', 'scientific'],
  ['natl', 'national', 'nacional', 'nazionale', 'nationale'],
  ['intl', 'international', 'internacional', 'internazionale', 'internationale'],
  ['acad', 'academy', 'academie', 'akademie', 'academia', 'akademia'],
  ['sch', 'school'],
  ['med', 'medical', 'medicine', 'medizinische', 'medicina'],
  ['eng', 'engg', 'engineering'],
  ['mgmt', 'mgt', 'management'],
  ['agri', 'agric', 'agricultural', 'agriculture'],
  ['cath', 'catholic', 'catolica', 'catholique', 'katholieke', 'katholische', 'cattolica'],
  ['mt', 'mount'],
  ['ft', 'fort'],
  ['ctr', 'center', 'centre', 'centro'],
  ['fed', 'federal', 'federale'],
  ['metro', 'metropolitan'],
];

const groupOf = new Map<string, string[]>();
for (const group of groups) for (const w of group) groupOf.set(w, group);

/** The other forms of a folded word ("st": "saint", "ste" …), or none. */
export function otherFormsOf(word: string): readonly string[] {
  const group = groupOf.get(word);
  return group ? group.filter((w) => w !== word) : [];
}
