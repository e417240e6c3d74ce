// The event's contacts in a sheet the operator can drag between 30 and 90 percent of the
// screen height; it opens at 70. Phone and e-mail buttons open the phone's dialler and mail.

import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { callOutline, close, mailOutline } from 'ionicons/icons';
import type { ScanningContextContact } from '../models/scanning-context-contact';
import { telLink } from '../utils/tel-link';
import { useBackToClose } from './page-stack';
import './contacts-sheet.css';

/** A mailto: link whose address cannot add headers or a body. */
export function mailtoLink(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

/**
 * One contact as a list item. The description and each button appear only when they have a value,
 * and the row of buttons is left out when there is neither phone nor e-mail.
 */
function ContactCard({ contact }: { contact: ScanningContextContact }) {
  // An empty string is treated like a missing value, so the checks below need to compare with
  // undefined only.
  const phone = contact.phone !== undefined && contact.phone !== '' ? contact.phone : undefined;
  const email = contact.email !== undefined && contact.email !== '' ? contact.email : undefined;
  return (
    <li className="app-contact">
      <span className="app-contact-name">{contact.name}</span>
      {contact.description !== undefined && contact.description !== '' && (
        <span className="app-contact-description">{contact.description}</span>
      )}
      {(phone !== undefined || email !== undefined) && (
        <div className="app-contact-actions">
          {phone !== undefined && (
            <IonButton fill="outline" href={telLink(phone)} aria-label={`Call ${phone}`}>
              <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
              <span className="app-contact-value">{phone}</span>
            </IonButton>
          )}
          {email !== undefined && (
            <IonButton fill="outline" href={mailtoLink(email)} aria-label={`E-mail ${email}`}>
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
              <span className="app-contact-value">{email}</span>
            </IonButton>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The parent owns the open state; the sheet only asks for a change through `onClose`. The
 * breakpoints contain no 0, so dragging down stops at 30 percent and does not close it. The
 * initial breakpoint has to be one of those listed.
 */
export function ContactsSheet({
  contacts,
  isOpen,
  onClose,
}: {
  /**
   * The list key joins id and position, so contacts that share an id still get distinct keys.
   */
  contacts: readonly ScanningContextContact[];
  isOpen: boolean;
  /**
   * Can run twice for one closing: the Close button calls it, and the dismissal that follows calls
   * it again. It must therefore be harmless when repeated.
   */
  onClose: () => void;
}) {
  useBackToClose(isOpen, onClose);
  return (
    <IonModal
      className="app-contacts-sheet"
      isOpen={isOpen}
      breakpoints={[0.3, 0.7, 0.9]}
      initialBreakpoint={0.7}
      onDidDismiss={onClose}
      aria-label="Event Contacts"
    >
      <IonContent role="dialog" aria-modal="true" aria-labelledby="app-contacts-title">
        <div className="app-contacts-header">
          <h2 id="app-contacts-title">Event Contacts</h2>
          <IonButton fill="clear" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <ul className="app-contacts-list">
          {contacts.map((contact, index) => (
            <ContactCard key={`${contact.id}-${index}`} contact={contact} />
          ))}
        </ul>
      </IonContent>
    </IonModal>
  );
}
