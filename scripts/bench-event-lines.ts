// Side by side in one run: the event stream's line splitter on one line that fills the line cap
// versus the same bytes as many short lines, both arriving in small chunks. A splitter that
// rescans what it holds on every chunk is measured on the same input for reference.
// Run: npx tsx scripts/bench-event-lines.ts
import { LineSplitter, maxLineBytes } from '@/core/network/events/eventStreamClient';

const chunkBytes = 256;

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += chunkBytes) out.push(bytes.subarray(i, i + chunkBytes));
  return out;
}

function oneLine(): Uint8Array {
  const b = new Uint8Array(maxLineBytes).fill(0x61);
  b[b.length - 1] = 0x0a;
  return b;
}

function shortLines(): Uint8Array {
  const b = new Uint8Array(maxLineBytes).fill(0x61);
  for (let i = 15; i < b.length; i += 16) b[i] = 0x0a;
  return b;
}

function splitter(chunks: Uint8Array[]): number {
  let lines = 0;
  const s = new LineSplitter(
    () => lines++,
    () => lines++,
  );
  for (const c of chunks) s.push(c);
  return lines;
}

// Keeps a text buffer and searches all of it for a line end after every chunk.
function rescanning(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let pending = '';
  let lines = 0;
  for (const c of chunks) {
    pending += decoder.decode(c, { stream: true });
    let nl: number;
    while ((nl = pending.search(/\r\n|\r|\n/)) >= 0) {
      pending = pending.slice(nl + 1);
      lines++;
    }
  }
  return lines;
}

function ms(run: () => number, rounds = 5): number {
  run(); // warm up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const long = chunksOf(oneLine());
const short = chunksOf(shortLines());
const rows = [
  ['splitter, one 1 MiB line', ms(() => splitter(long))],
  ['splitter, 1 MiB of 16-byte lines', ms(() => splitter(short))],
  ['rescanning, one 1 MiB line', ms(() => rescanning(long), 1)],
  ['rescanning, 1 MiB of 16-byte lines', ms(() => rescanning(short), 1)],
] as const;
for (const [what, t] of rows) console.log(`${what.padEnd(38)} ${t.toFixed(1)} ms`);
console.log(`splitter long/short ratio:   ${(rows[0][1] / rows[1][1]).toFixed(2)}`);
console.log(`rescanning long/short ratio: ${(rows[2][1] / rows[3][1]).toFixed(2)}`);
