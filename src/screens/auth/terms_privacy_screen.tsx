import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { appConfig } from '../../config';
import { readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { AppBar } from '../../widgets/ui/app_bar';
import { useRoute } from '../../widgets/ui/navigator';
import {
  BUILT_IN_TERMS_OF_SERVICE,
  DEFAULT_TERMS_UPDATED_AT,
  builtInPrivacyPolicy,
} from './legal_documents';
import styles from './terms_privacy_screen.module.css';

/** The legal texts as the backend gives them (the one `ApiService` provides it). */
export interface LegalTermsApi {
  readonly session: {
    /** The reply's `data` (empty when it has none), or nothing without a usable reply. */
    fetchLegalTerms(): Promise<JsonObject | undefined>;
  };
}

export interface TermsPrivacyScreenProps {
  /** 0 opens the Terms of Service, 1 the Privacy Policy. */
  readonly initialTab: 0 | 1;
  /** Runs when the user presses "I Understand & Agree". */
  readonly onAccepted: () => void;
  readonly api: LegalTermsApi;
}

interface LegalTexts {
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly updatedAt: string;
}

const NO_TEXTS: LegalTexts = {
  userAgreement: '',
  privacyPolicy: '',
  updatedAt: DEFAULT_TERMS_UPDATED_AT,
};

interface DocumentPage {
  readonly tab: string;
  readonly accent: string;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
}

const PAGES: readonly [DocumentPage, DocumentPage] = [
  {
    tab: 'Terms of Service',
    accent: '#00E5FF',
    badge: 'Contractual Agreement',
    title: 'User Agreement & Host Terms',
    subtitle: 'Official Terms of Service • kivo life',
  },
  {
    tab: 'Privacy Policy',
    accent: '#FF2E93',
    badge: 'Privacy Protected',
    title: 'Data Privacy & Protection Policy',
    subtitle: 'Security, KYC & Privacy Guidelines • kivo life',
  },
];

/**
 * The Terms of Service and the Privacy Policy on two tabs. Each document is
 * the backend's text when it has one and the built-in text otherwise, so
 * there is always something to read. Agreeing runs `onAccepted` and closes
 * the screen with true; back closes it without an answer.
 */
export function TermsPrivacyScreen({ initialTab, onAccepted, api }: TermsPrivacyScreenProps) {
  const route = useRoute<boolean>();
  const [loading, setLoading] = useState(true);
  const [texts, setTexts] = useState<LegalTexts>(NO_TEXTS);
  const [tab, setTab] = useState<0 | 1>(initialTab);
  const pager = useRef<HTMLDivElement | null>(null);
  const ids = useId();

  useEffect(() => {
    let live = true;
    (async () => {
      let data: JsonObject | undefined;
      try {
        data = await api.session.fetchLegalTerms();
      } catch (error) {
        console.debug('Legal texts could not be read:', error);
      }
      if (!live) return;
      if (data) {
        setTexts({
          userAgreement: readText(data.user_agreement) ?? '',
          privacyPolicy: readText(data.privacy_policy) ?? '',
          updatedAt: readNonEmptyText(data.terms_updated_at) ?? DEFAULT_TERMS_UPDATED_AT,
        });
      }
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [api]);

  // The pages swipe; the pager follows the tab bar and the tab bar the pager.
  // While the pager scrolls to a tab on its own, its scroll events are not
  // a swipe; a touch hands control back to the user.
  const scrollingTo = useRef<number | null>(null);
  const placed = useRef(false);
  useEffect(() => {
    const el = pager.current;
    if (loading || !el || typeof el.scrollTo !== 'function') return;
    const left = tab * el.clientWidth;
    const first = !placed.current;
    placed.current = true;
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    scrollingTo.current = tab;
    el.scrollTo({ left, behavior: first ? 'instant' : 'smooth' });
  }, [tab, loading]);
  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    if (scrollingTo.current !== null) {
      if (Math.abs(position - scrollingTo.current) < 0.01) scrollingTo.current = null;
      return;
    }
    const shownTab = Math.round(position) === 1 ? 1 : 0;
    if (shownTab !== tab) setTab(shownTab);
  };
  const onPagerTouch = () => {
    scrollingTo.current = null;
  };

  const bodies = [
    texts.userAgreement.trim() !== '' ? texts.userAgreement : BUILT_IN_TERMS_OF_SERVICE,
    texts.privacyPolicy.trim() !== ''
      ? texts.privacyPolicy
      : builtInPrivacyPolicy(appConfig().supportWhatsAppNumber),
  ] as const;

  return (
    <div className={styles.screen} data-testid="terms-privacy-screen">
      <header className={styles.bar}>
        <AppBar
          element="div"
          title="Legal & Compliance"
          onBack={() => route.close()}
          classes={{ bar: styles.barRow, back: styles.back, title: styles.title }}
        />
        <div className={styles.tabs} role="tablist">
          {PAGES.map((doc, index) => (
            <button
              key={doc.tab}
              type="button"
              role="tab"
              id={`${ids}-tab-${index}`}
              aria-controls={`${ids}-page-${index}`}
              aria-selected={tab === index}
              className={styles.tab}
              onClick={() => setTab(index === 1 ? 1 : 0)}
            >
              {doc.tab}
            </button>
          ))}
        </div>
      </header>

      {loading ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div
          className={styles.pager}
          ref={pager}
          onScroll={onPagerScroll}
          onPointerDown={onPagerTouch}
          onTouchStart={onPagerTouch}
        >
          {PAGES.map((doc, index) => (
            <section
              key={doc.tab}
              role="tabpanel"
              id={`${ids}-page-${index}`}
              aria-labelledby={`${ids}-tab-${index}`}
              className={styles.page}
              inert={tab !== index}
              data-testid={index === 0 ? 'terms-page' : 'privacy-page'}
            >
              <DocumentViewer doc={doc} body={bodies[index]!} updatedAt={texts.updatedAt} />
            </section>
          ))}
        </div>
      )}

      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.agree}
          data-testid="terms-agree"
          onClick={() => {
            onAccepted();
            route.close(true);
          }}
        >
          I Understand &amp; Agree
        </button>
      </footer>
    </div>
  );
}

function DocumentViewer({
  doc,
  body,
  updatedAt,
}: {
  doc: DocumentPage;
  body: string;
  updatedAt: string;
}) {
  return (
    <div className={styles.document} style={{ '--accent': doc.accent } as CSSProperties}>
      <div className={styles.header}>
        <div className={styles.headerRow}>
          <span className={styles.badge}>{doc.badge}</span>
          <span className={styles.updated}>Updated: {updatedAt}</span>
        </div>
        <h2 className={styles.docTitle}>{doc.title}</h2>
        <p className={styles.docSubtitle}>{doc.subtitle}</p>
      </div>
      {/* Backend text is shown as plain text, never as markup. */}
      <div className={styles.body}>{body.trim()}</div>
    </div>
  );
}
