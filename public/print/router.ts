// The router: one document per `type`. Each document module registers its renderer; a type that
// nobody registered is not supported. Any exception ends the page on its message.
import type { PrintAddress } from './address';
import { showError, showFailure } from './frame';
import { esc } from './toolkit';
import type { PrintingUser } from './who';

export interface PrintContext {
  address: PrintAddress;
  user: PrintingUser | null;
}

export type DocumentRenderer = (ctx: PrintContext) => Promise<void>;

const DOCUMENTS = new Map<string, DocumentRenderer>();

export function registerDocument(type: string, render: DocumentRenderer): void {
  DOCUMENTS.set(type, render);
}

export async function routeDocument(ctx: PrintContext): Promise<void> {
  const render = DOCUMENTS.get(ctx.address.type);
  if (!render) {
    showFailure(`Type de document non supporté : ${esc(ctx.address.type)}`);
    return;
  }
  try {
    await render(ctx);
  } catch (e) {
    showError(e instanceof Error ? e.message : String(e));
  }
}
