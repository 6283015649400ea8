/** Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Text from someone else without its bidirectional controls: a name with U+202E must not turn
 * "gnp.exe" into "exe.png" on screen. Shown inside an isolate (`<bdi>`, `dir="auto"`), its own
 * direction still comes from its letters.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
