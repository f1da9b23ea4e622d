// Evidence of past checkpoint passes for the retention screens: photos and clips of three old
// rounds, some due for the purge within 30 days, one kept forever, one already expired.
import { crc32, deflateSync } from 'node:zlib';
import type { Data, Media, Pointage, Ronde } from '../seed.ts';
import { stamp } from '../stamp.ts';

/** A small real PNG picture: a coloured ground with a lighter band, so thumbnails differ. */
export function pngPicture(w: number, h: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(tb) >>> 0);
    return Buffer.concat([len, tb, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const band = y > h / 3 && y < (2 * h) / 3;
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      for (let c = 0; c < 3; c++) raw[o + c] = band ? Math.min(255, rgb[c]! + 90) : rgb[c]!;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A clip is never drawn by these screens: a few bytes stand in for it.
const CLIP = Buffer.from('1a45dfa3', 'hex').toString('base64');

/** Adds the rounds, their passes and their media to the records (ids from 7001). */
export function seedPassEvidence(data: Data, now = new Date()): void {
  const day = (ago: number, hm: string) =>
    `${stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago, 12)).slice(0, 10)} ${hm}:00`;
  // Ages under the default policy: photos 3 years (1095 days), clips 1 year (365 days).
  const rounds: [number, number][] = [
    [7001, 1100],
    [7002, 1080],
    [7003, 352],
    [7004, 20],
  ];
  const rondes: Ronde[] = rounds.map(([id, ago]) => ({
    id,
    agent_id: 3,
    site_id: 2,
    type: 'Ronde de fermeture',
    type_autre: '',
    type_ronde_id: 2,
    mode: 'nfc',
    depart: day(ago, '02:00'),
    fin: day(ago, '02:40'),
    duree_min: 40,
    attendus: [201, 203],
    ras: false,
    parcours: '',
    anomalies: 'Porte du local électrique ouverte.',
  }));
  const pointages: Pointage[] = [];
  const medias: Media[] = [];
  const colours: [number, number, number][] = [
    [40, 70, 110],
    [110, 60, 40],
    [50, 100, 60],
    [90, 90, 90],
  ];
  // [round, tag, kind, size in bytes, kept forever]
  const items: [number, number, 'photo' | 'video', number, boolean][] = [
    [7001, 201, 'photo', 2_480_112, false],
    [7002, 201, 'photo', 1_912_300, false],
    [7002, 201, 'photo', 3_105_884, false],
    [7002, 203, 'photo', 845_220, true],
    [7002, 203, 'video', 18_304_551, false],
    [7003, 201, 'video', 22_640_118, false],
    [7003, 201, 'video', 9_870_002, false],
    [7003, 203, 'photo', 1_204_990, false],
    [7004, 201, 'photo', 2_033_671, false],
    [7004, 201, 'photo', 1_577_404, false],
    [7004, 203, 'video', 14_220_876, false],
    [7004, 203, 'photo', 2_750_000, false],
  ];
  items.forEach(([rondeId, tag, kind, size, kept], i) => {
    const r = rondes.find((x) => x.id === rondeId)!;
    let pass = pointages.find((p) => p.ronde_id === rondeId && p.pointeau_id === tag);
    if (!pass) {
      pass = {
        id: 7100 + pointages.length,
        ronde_id: rondeId,
        pointeau_id: tag,
        nfc_uid: data.pointeaux?.find((p) => p.id === tag)?.nfc_uid.toLowerCase() ?? '',
        commentaire: '',
        has_anomalie: tag === 203,
        horodatage: r.depart.slice(0, 11) + `02:${String(10 + pointages.length).padStart(2, '0')}:00`,
        medias: [],
      };
      pointages.push(pass);
    }
    const m: Media = {
      id: 7201 + i,
      parent_type: 'ronde_pointage',
      parent_id: pass.id,
      type: kind,
      nom: kind === 'photo' ? `pointage-${pass.id}-${i}.png` : `pointage-${pass.id}-${i}.webm`,
      fichier_type: kind === 'photo' ? 'image/png' : 'video/webm',
      // The size of the file as taken; the stand-in keeps a small picture in its place.
      taille: size,
      conserver_toujours: kept,
      created_at: pass.horodatage,
      base64: kind === 'photo' ? pngPicture(96, 72, colours[i % colours.length]!).toString('base64') : CLIP,
    };
    medias.push(m);
    pass.medias!.push({ id: m.id, type: m.type, conserver_toujours: m.conserver_toujours });
  });
  (data.rondes ??= []).push(...rondes);
  (data.pointages ??= []).push(...pointages);
  (data.medias ??= []).push(...medias);
}
