// Shapes of the untyped SRT libraries the parser benchmark compares against.

declare module 'parse-srt' {
  const parseSRT: (data: string) => unknown[];
  export default parseSRT;
}

declare module 'subtitles-parser' {
  const parser: { fromSrt(data: string, ms?: boolean): unknown[] };
  export default parser;
}
