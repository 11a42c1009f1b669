/** JSON records of the news answers, as the content server sends them. */

export function newsRecord(id: number, over: Record<string, unknown> = {}) {
  // `over` is spread last, so its fields replace the defaults. The other texts contain the id,
  // which lets a test tell records apart.
  return {
    id,
    title: `Title ${id}`,
    subtitle: `Subtitle ${id}`,
    content: `Content ${id}`,
    universityName: `University ${id}`,
    releaseDate: `Release ${id}`,
    imageUrl: `http://127.0.0.1:9/picture-${id}.png`,
    ...over,
  };
}

export function headlineRecord(id: number, over: Record<string, unknown> = {}) {
  // Unlike in `newsRecord`, the release date is the same for every id.
  return {
    id,
    title: `Headline ${id}`,
    content: `Headline content ${id}`,
    universityName: `Headline university ${id}`,
    releaseDate: '2023-03-05 14:30:00',
    ...over,
  };
}
