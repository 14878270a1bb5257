/*
 * Prints the 45 npm packages or source files that weigh most in a bundle, largest first, by
 * charging each source-map segment with the generated characters up to the next segment, or to the
 * end of its line.
 */
import { readFileSync } from 'node:fs';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
const f = process.argv[2];
const code = readFileSync(f, 'utf8');
const map = new TraceMap(JSON.parse(readFileSync(f + '.map', 'utf8')));
const lines = code.split('\n');
const sizes = new Map();
let prev = null;
const segs = [];
eachMapping(map, (m) => segs.push(m));
segs.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
for (let i = 0; i < segs.length; i++) {
  const s = segs[i], n = segs[i + 1];
  let len;
  if (n && n.generatedLine === s.generatedLine) len = n.generatedColumn - s.generatedColumn;
  else len = lines[s.generatedLine - 1].length - s.generatedColumn;
  const src = (s.source ?? '(none)').replace(/.*node_modules\//, 'nm/');
  const key = src.startsWith('nm/') ? src.split('/').slice(0, src.split('/')[1].startsWith('@') ? 3 : 2).join('/') : src.replace(/^.*\/src\//, 'src/');
  sizes.set(key, (sizes.get(key) ?? 0) + len);
}
const total = code.length;
const arr = [...sizes].sort((a, b) => b[1] - a[1]);
for (const [k, v] of arr.slice(0, 45)) console.log((v / 1024).toFixed(1).padStart(7), k);
console.log('total', (total / 1024).toFixed(1));
