// Whether the app is in front of the operator and has a network: live updates are asked
// for only then, so a phone in a pocket or out of coverage makes no requests for them.

export interface Presence {
  /** The app is on screen (not hidden behind another app or a locked screen). */
  isVisible(): boolean;
  /** The device believes it has a network. */
  isOnline(): boolean;
  /** Told whenever either may have changed; answers the way to stop being told. */
  onChange(listener: () => void): () => void;
}

/** For a platform without a screen (Node tests, tools): never in front of anyone. */
export const absentPresence: Presence = {
  isVisible: () => false,
  isOnline: () => false,
  onChange: () => () => {},
};
