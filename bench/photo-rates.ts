// `BENCH=photos npm run bench`: the reader on the shared photos, in Node with the app's decode core, each photo handed
// over as the live scanners hand a camera frame (its brightness as grey pixels). Read rate with the scanners' passes
// (the usual pass, and the deep look a code held three frames gets), false and wrong reads, and the cost per frame,
// each beside its goal with a verdict; a miss ends the run non-zero.
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { decodeImage, type DecodeOutcome } from '../src/scanner/code-reader/decode';
import { GoalReport } from './report';
import { asCameraFrame, livePasses, nodeDecodeOptions, type Photo, PHOTOS_DIR, photos, type PhotoTally, prepareNodeReader, READ_GOALS, readPhotos, tally } from '../testing/photos';

/** Each photo is timed this many times; its median counts. */
const REPEATS = Number(process.env['BENCH_REPEATS'] ?? 5);
const COST_GOALS = { usualMedian: 15, usualP95: 40, deepP95: 60 };

const median = (values: number[]) => percentile(values, 50);
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] : NaN;
}
const ms = (value: number) => `${value.toFixed(1)} ms`;

function table(head: string[], rows: string[][]): string {
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

function tallyRows(tallies: PhotoTally[]): string[][] {
  return tallies.map((counts) => [
    counts.kind === 'none' ? 'no code' : counts.kind,
    String(counts.images),
    counts.kind === 'none' ? '–' : `${counts.correct} (${((100 * counts.correct) / counts.images).toFixed(1)} %)`,
    counts.kind === 'none' ? `${counts.wrong} false reads` : String(counts.wrong),
    String(counts.unreadable),
    String(counts.rejected),
    String(counts.retried),
  ]);
}

const TALLY_HEAD = ['kind', 'images', 'correct', 'wrong', 'BARCODE_TOO_SMALL', 'rejected (looks disagree)', 'read by an extra look'];

/** The median of `REPEATS` timings of one photo's decode, and what it read. */
async function timed(frame: Parameters<typeof decodeImage>[0], deep: boolean): Promise<{ ms: number; outcome: DecodeOutcome }> {
  const times: number[] = [];
  let outcome: DecodeOutcome = { status: 'none' };
  for (let run = 0; run < REPEATS; run++) {
    const started = performance.now();
    // As the worker asks on a live scanner's frame: a usual frame reads once, a deep one looks at everything.
    outcome = await decodeImage(frame, { deep, quick: !deep });
    times.push(performance.now() - started);
  }
  return { ms: median(times), outcome };
}

async function main(): Promise<void> {
  const all = photos();
  if (!all.length) {
    console.log(`no photos at ${PHOTOS_DIR} (set BARCODE_PHOTOS to their folder): nothing measured`);
    process.exitCode = 1;
    return;
  }
  await prepareNodeReader();
  const startLoad = loadavg()[0];
  console.log(`\nThe reader on the shared photos (${PHOTOS_DIR}), Node ${process.version}, same decode core as the worker, reader not told the kind`);
  console.log(`Each photo as a camera frame (grey pixels, the scanners' path); cost: median of ${REPEATS} timings per photo, then the median and 95th percentile over the photos`);

  const usual: { photo: Photo; outcome: DecodeOutcome; ms: number }[] = [];
  const deep: typeof usual = [];
  for (const photo of all) {
    const frame = asCameraFrame(new Uint8Array(readFileSync(photo.path)));
    usual.push({ photo, ...(await timed(frame, false)) });
    deep.push({ photo, ...(await timed(frame, true)) });
  }
  const live = usual.map(({ photo, outcome }, i) => ({ photo, outcome: livePasses(outcome, deep[i].outcome) }));
  const liveTallies = tally(live);
  // A wrong read on any pass counts, not only on the one the live figure takes.
  const wrongAnywhere = [...tally(usual), ...tally(deep)].reduce((sum, counts) => sum + counts.wrong, 0);

  console.log(`\nA usual frame (the first read only, as on the live scanners): median ${ms(median(usual.map((o) => o.ms)))}, 95th percentile ${ms(percentile(usual.map((o) => o.ms), 95))}, longest ${ms(Math.max(...usual.map((o) => o.ms)))}`);
  console.log(table(TALLY_HEAD, tallyRows(tally(usual))));
  console.log(`\nA frame with the deep look (the closer looks and the deep look, within their share of the time): median ${ms(median(deep.map((o) => o.ms)))}, 95th percentile ${ms(percentile(deep.map((o) => o.ms), 95))}, longest ${ms(Math.max(...deep.map((o) => o.ms)))}`);
  console.log(table(TALLY_HEAD, tallyRows(tally(deep))));
  console.log('\nThe live scanners\' passes (a code held three frames: two usual frames, then the deep look)');
  console.log(table(TALLY_HEAD, tallyRows(liveTallies)));

  // The plugin contract's path, for comparison: the PNG, decoded to pixels for the extra looks.
  const png = await readPhotos({ ...nodeDecodeOptions, deep: true }, 'png');
  console.log('\nFor comparison, the PNG path (scanFromImage, pixels from the PNG for the extra looks), with the deep look');
  console.log(table(TALLY_HEAD, tallyRows(png.tallies)));
  console.log('\nUPC-A reads give the 12 printed digits and UPC-E the 8; a false read is any read in a photo without a code.');
  console.log(`Load average ${startLoad.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, ${cpus().length} cores (a shared machine: other work inflates the cost figures)`);

  const count = (kind: PhotoTally['kind']) => liveTallies.find((counts) => counts.kind === kind) ?? { correct: 0, images: 0, wrong: 0 };
  const pngWrong = png.tallies.reduce((sum, counts) => sum + counts.wrong, 0);
  console.log('\nGoals');
  const report = new GoalReport('photos');
  report.check("1-D photos read with the live scanners' passes", count('1-D').correct, { min: READ_GOALS['1-D'] }, `of ${count('1-D').images}`);
  report.check("QR photos read with the live scanners' passes", count('QR').correct, { min: READ_GOALS.QR }, `of ${count('QR').images}`);
  report.check('false reads on the photos without a code', count('none').wrong, { max: 0 }, `of ${count('none').images}`);
  report.check('wrong reads on any photo, usual pass or deep look, pixels or PNG', wrongAnywhere + pngWrong, { max: 0 }, 'reads');
  report.check('usual pass per frame, median', median(usual.map((o) => o.ms)), { max: COST_GOALS.usualMedian }, 'ms', 1);
  report.check('usual pass per frame, 95th percentile', percentile(usual.map((o) => o.ms), 95), { max: COST_GOALS.usualP95 }, 'ms', 1);
  report.check('frame with the deep look, 95th percentile', percentile(deep.map((o) => o.ms), 95), { max: COST_GOALS.deepP95 }, 'ms', 1);
  report.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
