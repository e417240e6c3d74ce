// A handheld scanner's code as the page receives it: its keys and then Enter in one burst,
// dispatched from inside the page (keys typed through a driver arrive as far apart as the
// machine's load makes them). Self-contained, so any driver's evaluate can run it.
export function wedgeBurst(text: string): void {
  const send = (key: string) =>
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // A modifier first: the first key of a page sets up its sound, which may take longer than
  // the gap between two keys of a scan (a real scanner's keys carry their own time stamps).
  send('Shift');
  for (const key of text) send(key);
  send('Enter');
}
