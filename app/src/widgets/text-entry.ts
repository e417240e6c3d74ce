// Where typed keys go: a focused text field takes them, so a handheld scanner's keys
// are left to it.

/** Whether typing goes to a text field (then the wedge stays out of the way). */
export function isTextEntry(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(element.type);
  }
  if ((element as HTMLElement).isContentEditable) return true;
  return element.closest('ion-input, ion-textarea, ion-searchbar') !== null;
}
