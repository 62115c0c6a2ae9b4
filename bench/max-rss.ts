// Loaded before a tool run by the memory benchmark: reports the process's peak resident memory.
import { writeSync } from 'node:fs';

process.on('exit', () => {
  writeSync(2, `\nmaxRSS ${process.resourceUsage().maxRSS * 1024}\n`);
});
