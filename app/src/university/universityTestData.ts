/** The n-th university record of the search tab's tests: its id, IAU code, name and logo follow n. */
export function universityRecord(i: number, country = 'Sweden') {
  return {
    id: i,
    IAU: `IAU-00000${i}`,
    UniversityName: `University ${i}`,
    Country: country,
    City: 'City',
    Logo: `http://127.0.0.1:1/logo${i}.png`,
  };
}
