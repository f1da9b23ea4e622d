// Voice dictation into a form field, where the browser offers speech recognition.
import { $, $$, onModalHidden, toast } from '../toolkit';

// The part of the browser's speech recognition this module uses (vendor-prefixed in Chrome).
interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [i: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [i: number]: RecognitionResult };
}
interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognizerCtor = new () => Recognizer;

const IDLE_TEXT = '🎤 Dicter';
const ACTIVE_TEXT = '⏹ Arrêter';

export const Dictee = {
  recognizer: null as Recognizer | null,
  /** Selector of the field receiving the words. */
  target: null as string | null,
  active: false,
  finalTranscript: '',
};

function _recognizerCtor(): RecognizerCtor | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognizerCtor;
    webkitSpeechRecognition?: RecognizerCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function _showButtons(activeTarget: string | null): void {
  for (const b of $$('.dictee-btn')) {
    const on = activeTarget !== null && b.dataset.dicteeTarget === activeTarget;
    b.textContent = on ? ACTIVE_TEXT : IDLE_TEXT;
    b.classList.toggle('btn-danger', on);
    b.classList.toggle('btn-ghost', !on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function _onResult(e: RecognitionEvent): void {
  // A late batch after a stop must not write into a form that another guard may open next.
  if (!Dictee.active || !Dictee.target) return;
  let interim = '';
  for (let i = e.resultIndex; i < e.results.length; i++) {
    const r = e.results[i];
    if (!r) continue;
    const words = r[0]?.transcript ?? '';
    if (r.isFinal) Dictee.finalTranscript += words + ' ';
    else interim += words;
  }
  const field = $<HTMLInputElement | HTMLTextAreaElement>(Dictee.target);
  if (!field) return;
  field.value = (Dictee.finalTranscript + interim).trim();
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function _onError(e: { error: string }): void {
  console.warn('Dictée erreur :', e.error);
  stopDictee();
  if (e.error === 'not-allowed')
    toast('Permission micro refusée — autorisez le micro dans le navigateur', 'danger');
}

function _onEnd(): void {
  // Chrome ends a continuous recognition on its own after a silence: listen again while active.
  if (!Dictee.active || !Dictee.recognizer) return;
  try {
    Dictee.recognizer.start();
  } catch {
    Dictee.active = false;
    Dictee.target = null;
    Dictee.finalTranscript = '';
    _showButtons(null);
  }
}

export function startDictee(target: string): void {
  const rec = Dictee.recognizer;
  const field = $<HTMLInputElement | HTMLTextAreaElement>(target);
  if (!rec || !field) return;
  Dictee.finalTranscript = field.value ? field.value + ' ' : '';
  Dictee.target = target;
  Dictee.active = true;
  _showButtons(target);
  try {
    rec.start();
  } catch {
    // Already listening (switching fields): the running recognition carries on.
  }
}

export function stopDictee(): void {
  Dictee.active = false;
  Dictee.target = null;
  Dictee.finalTranscript = '';
  try {
    Dictee.recognizer?.stop();
  } catch {
    // Not listening: nothing to stop.
  }
  _showButtons(null);
}

function _bindButtons(): void {
  for (const b of $$('.dictee-btn')) {
    if (b.dataset.dicteeBound) continue;
    b.dataset.dicteeBound = '1';
    b.addEventListener('click', () => {
      const target = b.dataset.dicteeTarget ?? '';
      if (Dictee.active && Dictee.target === target) stopDictee();
      else if (target) startDictee(target);
    });
  }
}

export function initDictee(): void {
  const Ctor = _recognizerCtor();
  if (!Ctor) {
    for (const b of $$('.dictee-btn')) b.style.display = 'none';
    return;
  }
  if (!Dictee.recognizer) {
    const rec = new Ctor();
    rec.lang = 'fr-FR';
    rec.continuous = true;
    rec.interimResults = true;
    rec.onresult = _onResult;
    rec.onerror = _onError;
    rec.onend = _onEnd;
    Dictee.recognizer = rec;
  }
  _bindButtons();
}

/** Set-up shortly after the page is ready; the microphone never listens behind a hidden dialog or the lock. */
export function startDictation(): void {
  const setUp = () => window.setTimeout(initDictee, 500);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUp, { once: true });
  else setUp();
  onModalHidden(null, (overlay) => {
    if (!Dictee.active || !Dictee.target) return;
    const field = $(Dictee.target);
    if (field && overlay.contains(field)) stopDictee();
  });
  window.addEventListener('agent-logged-out', () => stopDictee());
}
