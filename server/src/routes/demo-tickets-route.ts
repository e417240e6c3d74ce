import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { BadRequest } from '../http-errors';
import type { ServerContext } from '../server-context';
import type { RefusedAdmission } from '../refused-admissions';
import type { StoredAttendee } from '../store';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STATUS_LABEL: Record<string, string> = { attending: '', checkedIn: 'already checked in', cancelled: 'cancelled', unknown: 'unknown' };

async function ticket(a: StoredAttendee): Promise<string> {
  const code = a.barcodes[0];
  // A code edited in by a test can be longer than a QR code holds; that ticket says so alone.
  const qr =
    code === undefined
      ? '<p>(no code)</p>'
      : await QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).catch(() => '<p>(code too long for a QR code)</p>');
  const note = STATUS_LABEL[a.status] ? `<p class="note">${escapeHtml(STATUS_LABEL[a.status])}</p>` : '';
  return `<figure class="ticket">${qr}<figcaption><strong>${escapeHtml(a.profile?.name ?? '')}</strong>
<span>Order ${escapeHtml(a.orderNumber)} · ${escapeHtml(a.offeringSnapshot?.name ?? '')}</span>
<code>${escapeHtml(code ?? '')}</code>${note}</figcaption></figure>`;
}

/** One line per ticket that more than one door let in: the first admission and each refused one. */
function doubledLines(ctx: ServerContext): string {
  const byAttendee = new Map<string, RefusedAdmission[]>();
  for (const r of ctx.store.refusals.list()) {
    if (r.reason !== 'already_admitted') continue;
    byAttendee.set(r.attendeeId, [...(byAttendee.get(r.attendeeId) ?? []), r]);
  }
  const lines: string[] = [];
  for (const [id, refusals] of byAttendee) {
    const a = ctx.store.get(id);
    if (a === undefined) continue;
    const later = refusals.map((r) => `${r.sentAt ?? 'no time'} by ${r.deviceId ?? 'an unnamed device'}`).join('; ');
    lines.push(
      `<li><strong>${escapeHtml(a.profile?.name ?? '')}</strong> <code>${escapeHtml(a.barcodes[0] ?? '')}</code>: ` +
        `admitted ${refusals.length + 1} times, first at ${escapeHtml(a.checkedInAt ?? 'an unknown time')}; again at ${escapeHtml(later)}</li>`,
    );
  }
  if (lines.length === 0) return '';
  return `<section class="doubled"><h2>Admitted more than once</h2><ul>\n${lines.join('\n')}\n</ul></section>`;
}

/** A printable sheet of the first tickets, so the scanner can be tried against another screen or paper. */
export function registerDemoTicketsRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/demo/tickets', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).count;
    const count = raw === undefined ? 24 : Number(raw);
    if (typeof raw === 'object' || !Number.isInteger(count) || count < 1 || count > 500) {
      throw new BadRequest('"count" must be an integer from 1 to 500');
    }
    const tickets = await Promise.all(ctx.store.first(count).map(ticket));
    const title = `Demo tickets – ${escapeHtml(String(ctx.event.context.name))}`;
    reply.type('text/html; charset=utf-8');
    return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; }
.sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
.ticket { margin: 0; padding: 10px; border: 1px dashed #888; break-inside: avoid; text-align: center; }
.ticket svg { width: 100%; max-width: 180px; height: auto; }
figcaption { display: flex; flex-direction: column; gap: 2px; font-size: 13px; }
code { font-size: 14px; letter-spacing: 1px; }
.doubled li { margin: 4px 0; }
.note { margin: 2px 0 0; color: #b00; font-weight: bold; }
@media print { h1, .hint { display: none; } }
</style></head>
<body><h1>${title}</h1>
<p class="hint">Scan these codes with the scanner app. The first is a fresh ticket, the second is already checked in, the third is cancelled.</p>
${doubledLines(ctx)}
<main class="sheet">
${tickets.join('\n')}
</main></body></html>`;
  });
}
