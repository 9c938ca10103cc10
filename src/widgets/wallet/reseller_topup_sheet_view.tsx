/*
 * Renders the reseller list inside the top-up sheet: a close button, the user's own id, a country
 * picker and one card per seller. The outer view builds the controller in an effect and hands it
 * to the body, which draws from the controller's snapshot. Picking a country, pulling down or
 * pressing Retry goes back to the controller, which loads and publishes a new snapshot. Copying
 * and opening a contact finish later, so both check that the sheet is still open before they show
 * an alert.
 */
import { useEffect, useRef, useState } from 'react';
import { useHeldStore } from '../../utils/use_service';
import type { ResellerContact, ResellerEntry } from '../../models/reseller_directory';
import { useServices } from '../../utils/app_services_context';
import { AppAlerts } from '../ui/app_alerts';
import {
  FeatureAccessScope,
  FeatureUnavailable,
  useFeatureSwitch,
} from '../ui/feature_access_scope';
import { Icon } from '../ui/icon';
import { closeIcon } from '../ui/icon_shapes/close';
import { copyIcon } from '../ui/icon_shapes/copy';
import { sendIcon } from '../ui/icon_shapes/send';
import { smsIcon } from '../ui/icon_shapes/sms';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { channelName, ResellerTopupController } from './reseller_topup_controller';
import styles from './reseller_topup_sheet.module.css';

const GUEST_ID = '00000000';

/** The reseller sheet's content; its controller lives as long as it is mounted. */
export function ResellerTopupSheetView({ onClose }: { onClose: () => void }) {
  const walletOn = useFeatureSwitch('wallet');
  const { api, appState, platform, config } = useServices();
  // Undefined for the first render, since effects run after it; until then the sheet shows its
  // header without a body.
  const [controller, setController] = useState<ResellerTopupController>();
  // Each run makes a fresh controller, because a disposed one ignores `start` and `load`. The
  // cleanup drops a pending answer and the lifecycle listener, also when a service changes or
  // StrictMode runs the effect twice.
  useEffect(() => {
    const made = new ResellerTopupController({
      api: api.users,
      account: appState,
      externalApps: platform.externalApps,
      lifecycle: platform.lifecycle,
      hosts: { whatsapp: config.whatsAppLinkHost, telegram: config.telegramLinkHost },
    });
    setController(made);
    made.start();
    return () => made.dispose();
  }, [api, appState, platform, config]);
  // This return must stay below the hooks so that their order is the same on every render. The
  // effect does not depend on the switch, so the controller keeps its state while the notice
  // shows.
  if (!walletOn) return <FeatureUnavailable onBack={onClose} />;
  return (
    <section className={styles.sheet} data-testid="reseller-topup-sheet">
      <header className={styles.header}>
        <h2 className={styles.title}>Top up diamonds</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Close reseller list"
          title="Close reseller list"
          onClick={onClose}
        >
          <Icon shape={closeIcon} size={22} />
        </button>
      </header>
      {controller && <SheetBody controller={controller} />}
    </section>
  );
}

function useCopy(controller: ResellerTopupController) {
  const { platform } = useServices();
  return async (text: string, done: string) => {
    try {
      await platform.externalApps.copyText(text);
    } catch {
      // The clipboard may answer after the sheet has closed; a disposed controller then keeps the
      // alert from appearing over another screen.
      if (controller.isOpen) AppAlerts.error('Could not copy.');
      return;
    }
    if (controller.isOpen) AppAlerts.info(done);
  };
}

function SheetBody({ controller }: { controller: ResellerTopupController }) {
  const state = useHeldStore(controller.subscribe, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => void controller.load());
  const copy = useCopy(controller);
  // The chosen country is among these even before a load: with 'PK' chosen and no countries yet,
  // the list is ALL, then PK, so the select has an option for its value.
  const options = controller.countryOptions();
  // The order of the checks matters: a reload or a failure leaves the previous sellers in the
  // snapshot, so `loading` and `failed` must be tested before the list. The select's key changes
  // from "PK:0" to "PK:3" when three countries arrive, which mounts it anew with the new options.
  // The index in a card's key keeps two entries with the same `kivoId` apart.
  return (
    <div className={styles.body} ref={scroller} {...pull.handlers}>
      <OwnId copy={copy} />
      <p className={styles.lead}>
        Choose your country and contact a reseller on WhatsApp or Telegram.
      </p>
      <label className={styles.country}>
        <span className={styles.countryLabel}>Country</span>
        <select
          key={`${state.countryCode}:${state.countries.length}`}
          className={styles.select}
          value={state.countryCode}
          disabled={state.loading}
          onChange={(event) => controller.chooseCountry(event.target.value)}
        >
          {options.map((option) => (
            <option key={option.code} value={option.code}>
              {option.name}
            </option>
          ))}
        </select>
      </label>
      {state.loading ? (
        <div className={styles.progress} role="progressbar" aria-label="Loading resellers" />
      ) : state.failed ? (
        <div className={styles.message}>
          <p>Could not load resellers. Please retry.</p>
          <button type="button" className={styles.retry} onClick={() => void controller.load()}>
            Retry
          </button>
        </div>
      ) : state.sellers.length === 0 ? (
        <p className={styles.message}>No resellers available for this country yet.</p>
      ) : (
        <ul className={styles.sellers}>
          {state.sellers.map((seller, i) => (
            <SellerCard
              key={`${seller.kivoId}:${i}`}
              seller={seller}
              controller={controller}
              copy={copy}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function OwnId({ copy }: { copy: (text: string, done: string) => Promise<void> }) {
  const signedIn = FeatureAccessScope.select((s) => s.isLoggedIn);
  const displayId = FeatureAccessScope.select((s) => s.currentUser.displayId);
  // An empty id or the guest id is not worth copying, so even a signed-in user with one gets the
  // prompt.
  if (!signedIn || displayId === '' || displayId === GUEST_ID) {
    return <p className={styles.ownId}>Sign in to get your KIVO ID.</p>;
  }
  return (
    <button
      type="button"
      className={styles.ownIdButton}
      onClick={() => void copy(displayId, 'KIVO ID copied')}
    >
      <Icon shape={copyIcon} size={18} />
      Your KIVO ID: {displayId}
    </button>
  );
}

function SellerCard({
  seller,
  controller,
  copy,
}: {
  seller: ResellerEntry;
  controller: ResellerTopupController;
  copy: (text: string, done: string) => Promise<void>;
}) {
  const open = async (contact: ResellerContact) => {
    const opened = await controller.openContact(contact);
    // Compared with `false` on purpose: `undefined` means the wallet switch was off and nothing
    // was tried, which calls for no alert.
    if (opened === false && controller.isOpen) {
      AppAlerts.info(`Unable to open ${channelName(contact)}. Copy the contact below.`);
    }
  };
  // Contacts are keyed by channel, so one seller's contacts need different channels. The copy
  // button takes the label shown, not the link that the messenger button opens.
  return (
    <li className={styles.card} data-testid="reseller-card">
      <strong className={styles.sellerName}>{seller.name}</strong>
      <span className={styles.sellerMeta}>
        {seller.countryName} · KIVO ID {seller.kivoId}
      </span>
      {seller.contacts.map((contact) => (
        <div key={contact.channel} className={styles.contact}>
          <span className={styles.contactLabel}>{contact.label}</span>
          <div className={styles.contactActions}>
            <button type="button" className={styles.primary} onClick={() => void open(contact)}>
              <Icon shape={contact.channel === 'whatsapp' ? smsIcon : sendIcon} size={18} />
              {channelName(contact)}
            </button>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => void copy(contact.label, 'Contact copied')}
            >
              <Icon shape={copyIcon} size={18} />
              {contact.channel === 'whatsapp' ? 'Copy number' : 'Copy username'}
            </button>
          </div>
        </div>
      ))}
    </li>
  );
}
