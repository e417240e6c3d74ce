// One line of the home page's status block: shown only while the phone's clock is more than
// a few minutes off the server's, so check-ins would carry the wrong time.

import { clockSkewProvider } from '../providers/clock-skew-provider';
import { clockSkewText } from './clock-skew-text';
import { useWatch } from '../providers/provider-scope';
import './clock-skew-line.css';

export function ClockSkewLine() {
  const text = clockSkewText(useWatch(clockSkewProvider).phoneAheadMs);
  if (text === undefined) return null;
  return <span className="app-status-clock">{text}</span>;
}
