// The lines of the settings page's event card, from the scanning context.

import type { ScanningContext } from '../models/scanning-context';

export interface EventCardLines {
  readonly name: string;
  readonly description?: string;
  readonly dates?: string;
  /** Present (possibly empty) whenever the context has an address. */
  readonly address?: string;
  readonly timezone?: string;
}

/** The part of a date-time text before its first "T"; a text without one shows whole. */
function datePart(text: string): string {
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

export function eventCardLines(context: ScanningContext): EventCardLines {
  const { eventStartTime: start, eventEndTime: end } = context;
  return {
    name: context.name,
    description: context.description !== undefined && context.description !== '' ? context.description : undefined,
    dates: start !== undefined && end !== undefined ? `Dates: ${datePart(start)} - ${datePart(end)}` : undefined,
    address: context.address === undefined ? undefined : (context.address.formattedAddress ?? ''),
    timezone: context.timezone !== '' ? `Timezone: ${context.timezone}` : undefined,
  };
}
