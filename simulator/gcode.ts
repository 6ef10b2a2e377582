// The small G-code dialect the machine accepts on its script endpoint: absolute and
// relative moves, homing, millimetres. Scripts are checked whole before anything moves,
// so a refused script leaves the tool head where it was.

export type Axis = 'X' | 'Y' | 'Z';
export const AXES: readonly Axis[] = ['X', 'Y', 'Z'];
export type Vec3 = [number, number, number];

export interface Motion {
  position: Vec3;
  relative: boolean;
}

export interface WorkArea {
  min: Vec3;
  max: Vec3;
}

export interface ScriptOutcome {
  motion: Motion;
  /** How many homing cycles the script runs (each takes the machine's homing time). */
  homings: number;
}

const WORD = /([A-Za-z])\s*([-+]?(?:\d+\.?\d*|\.\d+))/y;

/** Runs `script` against `start`; answers the resulting motion, or the machine's error text. */
export function runScript(script: string, start: Motion, area: WorkArea): ScriptOutcome | { error: string } {
  const motion: Motion = { position: [...start.position], relative: start.relative };
  let homings = 0;
  let commands = 0;
  const lines = script.split(/\r?\n/);
  for (const rawLine of lines) {
    const line = rawLine
      .replace(/\([^)]*\)/g, ' ')
      .replace(/;.*$/, '')
      .trim();
    if (!line) continue;
    const words: [string, number][] = [];
    WORD.lastIndex = 0;
    let pos = 0;
    while (pos < line.length) {
      while (line[pos] === ' ' || line[pos] === '\t') pos++;
      if (pos >= line.length) break;
      WORD.lastIndex = pos;
      const m = WORD.exec(line);
      if (!m) return { error: `Invalid G-code: ${rawLine.trim()}` };
      words.push([m[1].toUpperCase(), Number(m[2])]);
      pos = WORD.lastIndex;
    }
    const gs: number[] = [];
    const axes: Partial<Record<Axis, number>> = {};
    for (const [letter, value] of words) {
      if (letter === 'G') gs.push(value);
      else if (letter === 'X' || letter === 'Y' || letter === 'Z') axes[letter] = value;
      else if (letter === 'F' || letter === 'S' || letter === 'N') continue;
      else return { error: `Unsupported command: ${letter}${value}` };
    }
    let moveCode: number | undefined;
    let home = false;
    for (const g of gs) {
      if (g === 90) motion.relative = false;
      else if (g === 91) motion.relative = true;
      else if (g === 21) continue;
      else if (g === 0 || g === 1) moveCode = g;
      else if (g === 28) home = true;
      else return { error: `Unsupported command: G${g}` };
    }
    commands++;
    const named = AXES.filter((a) => axes[a] !== undefined);
    if (home) {
      for (const a of named.length ? named : AXES) motion.position[AXES.indexOf(a)] = 0;
      homings++;
      continue;
    }
    if (moveCode === undefined) {
      if (named.length) return { error: `Move without G0/G1: ${rawLine.trim()}` };
      continue;
    }
    if (!named.length) continue;
    for (const a of named) {
      const i = AXES.indexOf(a);
      const target = motion.relative ? motion.position[i] + (axes[a] as number) : (axes[a] as number);
      if (target < area.min[i] || target > area.max[i]) {
        return { error: `Move out of range: ${a} would reach ${round3(target)}` };
      }
      motion.position[i] = round3(target);
    }
  }
  if (!commands) return { error: 'Empty script' };
  return { motion, homings };
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
