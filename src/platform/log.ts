// The developer log: one line of text at a time, to the console and a short in-memory tail.

const tail: string[] = [];
const TAIL_SIZE = 200;

export function devLog(line: string): void {
  tail.push(line);
  if (tail.length > TAIL_SIZE) tail.shift();
  console.info(line);
}

export function logTail(): readonly string[] {
  return tail;
}
