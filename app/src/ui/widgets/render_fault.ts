// End-to-end builds only: a user message whose text holds the marker fails to render, so a road can show
// that one message that cannot be shown stays in its place. Every other build compiles it away.
export const RENDER_FAULT_MARKER = '[[e2e:render-fault]]';

export function failOnRenderFaultMarker(text: string | null | undefined): void {
  if (import.meta.env.MODE === 'e2e' && text?.includes(RENDER_FAULT_MARKER) === true) {
    throw new Error('a render fault asked for by the end-to-end build');
  }
}
