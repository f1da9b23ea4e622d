/*
 * Checks the texts and choices around photo and video evidence: the size caption, the recording
 * format, the clip name, the timer and the message for a camera failure. The platform's answers
 * are passed in, so no camera is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  cameraErrorText,
  clipFileName,
  mediaSizeText,
  pickVideoType,
  recordTimerText,
} from '../../../../public/agent/rounds/scan-media-rules';

describe('evidence rules', () => {
  // Half a Ko rounds up to 1, and the unit changes only above 1024 Ko: 1024 * 1024 bytes still
  // read in Ko, 1025 * 1024 in Mo.
  test.each([
    [0, '0 Ko'],
    [512, '1 Ko'],
    [300 * 1024, '300 Ko'],
    [1024 * 1024, '1024 Ko'],
    [1025 * 1024, '1.0 Mo'],
    [1536 * 1024, '1.5 Mo'],
    [15 * 1024 * 1024, '15.0 Mo'],
  ])('%i bytes are captioned %s', (bytes, text) => {
    expect(mediaSizeText(bytes)).toBe(text);
  });

  test('the first container the platform records, in order, else its own', () => {
    // The function passed in says which formats can be recorded. webm is tried before mp4, and an
    // empty text means none matched.
    expect(pickVideoType(() => true)).toBe('video/webm;codecs=vp9,opus');
    expect(pickVideoType((t) => t === 'video/mp4' || t === 'video/webm')).toBe('video/webm');
    expect(pickVideoType((t) => t === 'video/mp4')).toBe('video/mp4');
    expect(pickVideoType(() => false)).toBe('');
  });

  test('clip names and timer', () => {
    expect(clipFileName('video/mp4;codecs=avc1')).toBe('video.mp4');
    expect(clipFileName('video/webm;codecs=vp8,opus')).toBe('video.webm');
    // Seconds are cut, not rounded, so 7.9 shows 07.
    expect([0, 7.9, 12, 30].map(recordTimerText)).toEqual([
      '00 / 30 s',
      '07 / 30 s',
      '12 / 30 s',
      '30 / 30 s',
    ]);
  });

  test('camera errors by cause', () => {
    expect(cameraErrorText({ name: 'NotAllowedError' })).toMatch(/^Caméra refusée\. Autorisez/);
    expect(cameraErrorText({ name: 'NotReadableError' })).toMatch(/^Caméra occupée/);
    expect(cameraErrorText({ name: 'OverconstrainedError' })).toBe('Caméra arrière indisponible.');
    // An error without its own wording shows its message, or its name when the message is empty.
    expect(cameraErrorText({ name: 'AbortError', message: 'coupé' })).toBe('Caméra refusée : coupé');
    expect(cameraErrorText({ name: 'AbortError', message: '' })).toBe('Caméra refusée : AbortError');
  });
});
