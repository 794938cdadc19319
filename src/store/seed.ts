// The sixteen seed cards: three lines of "Strange", five of "Pleasure", each in both directions.
// English texts end with one blank; the fifth "Pleasure" line also begins with one and has two
// blanks between its sentences; its reversed card for line two spells the contraction out.

type Line = { en: string; ko: string; sangyun: number; jiyun: number };

const strange: Line[] = [
  {
    en: 'Something strange is happening in this town. ',
    ko: '이 마을에서 뭔가 이상한 일이 일어나고 있어.',
    sangyun: 3,
    jiyun: 1,
  },
  {
    en: 'Did you hear that noise last night? ',
    ko: '어젯밤에 그 소리 들었어?',
    sangyun: 4,
    jiyun: 1,
  },
  {
    en: 'Stay close to me and do not look back. ',
    ko: '내 곁에 꼭 붙어 있고 뒤돌아보지 마.',
    sangyun: 5,
    jiyun: 1,
  },
];

const pleasure: Line[] = [
  {
    en: 'It is a pleasure to finally meet you. ',
    ko: '드디어 만나게 되어 반가워요.',
    sangyun: 3,
    jiyun: 1,
  },
  {
    en: "I'm glad you could make it tonight. ",
    ko: '오늘 밤 와 주셔서 기뻐요.',
    sangyun: 3,
    jiyun: 1,
  },
  {
    en: 'Would you like something to drink? ',
    ko: '뭐 마실 것 좀 드릴까요?',
    sangyun: 3,
    jiyun: 1,
  },
  {
    en: 'Let me show you around the house. ',
    ko: '집 안을 구경시켜 드릴게요.',
    sangyun: 4,
    jiyun: 1,
  },
  {
    en: ' Thank you.  You are very kind. ',
    ko: '고마워요. 정말 친절하시네요.',
    sangyun: 4,
    jiyun: 1,
  },
];

const WRITTEN_OUT: Record<string, string> = {
  "I'm glad you could make it tonight. ": 'I am glad you could make it tonight. ',
};

/** Values of one seed card, in the order of the table's fourteen columns. */
export type SeedRow = [
  number,
  number,
  string,
  number,
  string,
  string,
  string,
  string,
  number,
  number,
  0,
  0,
  0,
  string,
];

function session(first: number, sessno: number, ttit: string, lines: Line[]): SeedRow[] {
  const rows: SeedRow[] = [];
  lines.forEach((l, i) => {
    rows.push([
      first + i,
      sessno,
      ttit,
      i + 1,
      'en-US',
      l.en,
      'ko-KR',
      l.ko,
      l.sangyun,
      l.jiyun,
      0,
      0,
      0,
      '20191231',
    ]);
  });
  lines.forEach((l, i) => {
    const en = WRITTEN_OUT[l.en] ?? l.en;
    rows.push([
      first + lines.length + i,
      sessno,
      ttit,
      i + 1,
      'ko-KR',
      l.ko,
      'en-US',
      en,
      l.sangyun,
      l.jiyun,
      0,
      0,
      0,
      '20191231',
    ]);
  });
  return rows;
}

export const SEED_ROWS: readonly SeedRow[] = [
  ...session(1, 1, 'Strange', strange),
  ...session(7, 2, 'Pleasure', pleasure),
];
