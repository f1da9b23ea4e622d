// Evidence of checkpoint passes: uploaded by the guard after the pass, one file per request,
// listed on the pass, and served back to the console.
import { httpError, rawReply, route, text } from '../http.ts';
import type { MultipartFile } from '../multipart.ts';
import type { Data, Media } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { requireAdmin, requirePair } from './auth.ts';

const MAX_PHOTO = 15 * 1024 * 1024;

function medias(data: Data): Media[] {
  data.medias ??= [];
  return data.medias;
}

route('POST', '/api/agent/media/upload', (ctx) => {
  const acc = requirePair(ctx);
  if (text(ctx.body, 'parent_type') !== 'ronde_pointage') throw httpError(400, 'Type de parent invalide');
  const kind = text(ctx.body, 'type');
  if (kind !== 'photo' && kind !== 'video') throw httpError(400, 'Type de média invalide');
  const files = (ctx.body.__files ?? {}) as Record<string, MultipartFile>;
  const file = files.media;
  if (!file || file.size === 0) throw httpError(400, 'Fichier manquant');
  if (kind === 'photo' && !file.type.startsWith('image/')) throw httpError(400, 'Format image requis');
  if (kind === 'photo' && file.size > MAX_PHOTO) throw httpError(413, 'Photo trop volumineuse (15 Mo max)');
  if (kind === 'video' && !file.type.startsWith('video/')) throw httpError(400, 'Format vidéo requis');
  const parentId = Number(text(ctx.body, 'parent_id'));
  const pass = (ctx.store.data.pointages ?? []).find((p) => p.id === parentId);
  const ronde = pass && (ctx.store.data.rondes ?? []).find((r) => r.id === pass.ronde_id);
  // A guard attaches evidence to the passes of his own rounds only.
  if (!pass || !ronde || ronde.agent_id !== acc.id) throw httpError(404, 'Pointage introuvable');
  const m: Media = {
    id: nextId(ctx.store),
    parent_type: 'ronde_pointage',
    parent_id: pass.id,
    type: kind,
    nom: file.filename,
    fichier_type: file.type,
    taille: file.size,
    conserver_toujours: false,
    created_at: stamp(),
    base64: file.data.toString('base64'),
  };
  medias(ctx.store.data).push(m);
  (pass.medias ??= []).push({ id: m.id, type: m.type, conserver_toujours: m.conserver_toujours });
  return { ok: true, id: m.id };
});

route('GET', '/api/media/:id', (ctx) => {
  requireAdmin(ctx);
  const m = medias(ctx.store.data).find((x) => String(x.id) === ctx.params.id);
  if (!m) throw httpError(404, 'Média introuvable');
  return rawReply(200, m.fichier_type || 'application/octet-stream', Buffer.from(m.base64, 'base64'), {
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
    // A stored file is shown, never run as a page of the site.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
});
