/*
 * Feeds ffmpeg-style logs to the parser and compares the whole result. The first table holds logs
 * that give a loudness, with or without a peak; the second holds logs that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseEbur128Summary } from './ebur128_summary.js';

/**
 * Both Threshold lines also carry LUFS values, so a parser that took the wrong line would fail
 * here.
 */
const summary = (integrated: string, peak: string) => `[Parsed_ebur128_1 @ 0x55b2c7a852c0] Summary:

  Integrated loudness:
    I:         ${integrated} LUFS
    Threshold: -35.5 LUFS

  Loudness range:
    LRA:         0.0 LU
    Threshold: -45.5 LUFS
    LRA low:   -25.5 LUFS
    LRA high:  -25.5 LUFS

  True peak:
    Peak:      ${peak} dBFS
`;

describe('parseEbur128Summary', () => {
  // Rounding is to one decimal: -9.26 becomes -9.3 and 0.04 becomes 0. A peak that is -inf or
  // absent is null, while the loudness is still reported.
  it.each([
    ['a plain summary', summary('-25.5', '-17.3'), { loudness: -25.5, peak: -17.3 }],
    ['more decimals, rounded', summary('-9.26', '0.04'), { loudness: -9.3, peak: 0 }],
    ['silence', summary('-70.0', '-inf'), { loudness: -70, peak: null }],
    [
      'CRLF line ends',
      summary('-14.0', '-1.0').replace(/\n/g, '\r\n'),
      { loudness: -14, peak: -1 },
    ],
    [
      'the last of two summaries',
      `${summary('0.0', '-inf')}\n${summary('-12.1', '-0.5')}`,
      { loudness: -12.1, peak: -0.5 },
    ],
    [
      'frame lines before the summary',
      `[Parsed_ebur128_1 @ 0x1] t: 0.1 TARGET:-23 LUFS M: -30.1 S:-120.7 I: -31.0 LUFS\n${summary('-20.4', '-3.2')}`,
      { loudness: -20.4, peak: -3.2 },
    ],
    [
      'no true peak section',
      summary('-20.0', '-1.0').split('  True peak')[0],
      { loudness: -20, peak: null },
    ],
  ])('reads %s', (_, log, expected) => {
    expect(parseEbur128Summary(log ?? '')).toEqual(expected);
  });

  it.each([
    ['no summary', 'Error opening input file a.mp3.'],
    ['a summary without its integrated loudness', 'Summary:\n\n  True peak:\n    Peak: -1.0 dBFS'],
  ])('answers undefined for %s', (_, log) => {
    // The second log does have a peak, but without an integrated loudness the whole answer is
    // undefined.
    expect(parseEbur128Summary(log)).toBeUndefined();
  });
});
