/**
 * The legal texts shown when the backend sends none: six numbered sections
 * each, the heading on its own line, sections apart by an empty line.
 */

export const DEFAULT_TERMS_UPDATED_AT = 'October 2026';

/**
 * Shown when the backend's `user_agreement` is missing or blank after trimming. The screen renders
 * it as plain text in one element, so the numbering, the bullets and the line breaks typed here
 * are the whole structure of the document. The first heading must stay alone on the first line: a
 * test takes everything up to the first line break and expects it on the Terms page. Since this is
 * a template literal, a backtick or a dollar sign before a brace would need escaping.
 */
export const BUILT_IN_TERMS_OF_SERVICE = `1. Acceptance of Terms
By creating an account or using kivo life you accept these Terms of Service and our Community Guidelines. If you do not agree, do not use the app.

2. Age Requirement & Eligibility
• You must be at least 18 years old, or the age of majority where you live, to broadcast, to join video or audio party rooms, or to buy virtual items.
• We may ask you to confirm your age and may close accounts that do not meet this requirement.

3. Virtual Diamonds (💎) & Purchases
• Diamonds are virtual tokens for sending gifts and using interactive features inside kivo life only.
• Diamonds have no monetary value outside the service and cannot be refunded or transferred, except through the service's own features.
• Diamonds are sold only by authorised resellers, who top up your account by your five-digit KIVO ID.
• Selling or trading diamonds, accounts or items outside authorised channels is forbidden.

4. Community Standards & Broadcaster Conduct
• No nudity or sexual content, harassment, hate speech or threats.
• No content that infringes the rights of others or breaks the law.
• No bots, scripts or exploits of room, gift or game mechanics.
• Breaches lead to suspension, a device ban and the loss of virtual balances.

5. Host Verification & Broadcaster KYC
• Host activation uses an 18-second guided face video and a captured selfie: you follow the head movements shown on screen.
• You are not asked to say your name or to show identity documents for it.
• Host verification is separate from agency KYC, and its captures are stored privately.

6. Termination & Account Enforcement
We may suspend or close any account that breaches these terms, at our discretion and without prior notice.`;

/** The privacy policy; its last section names the support desk's WhatsApp number. */
export function builtInPrivacyPolicy(supportWhatsAppNumber: string): string {
  // The number goes in right after a literal plus sign, so it must come as digits with the country
  // code and no plus of its own: '15550100' gives "(+15550100)". It is not checked here, and an
  // empty one would leave "(+)" in the text. The screen passes the configured number when the
  // backend's policy is blank. The lines start at the left margin because any indent inside the
  // literal would become part of the text.
  return `1. Information We Collect
• Account data: your name, KIVO ID, e-mail address, phone number and avatar.
• Device data: model, system version, device identifier and network address, used to stop multi-account abuse.
• Host verification: the video recordings you give when you apply to host.

2. How We Use Information
• To run live video and audio party broadcasts.
• For security and fraud control.
• To deliver gifts and update your ledger in real time.
• To help you through user assistance and agency desks.

3. Real-Time Media & Encryption
Live media runs over encrypted WebRTC through LiveKit. Live broadcasts are not stored unless they are flagged for a safety review.

4. Data Sharing & Third Parties
We do not sell personal data. We share it only with the infrastructure providers that run the service, and with authorities where the law requires it.

5. Data Security & Storage
Encryption, rate limiting and token verification protect your account.

6. Your Rights & Account Deletion
You can ask for your data or your account to be deleted under Profile > Settings > Privacy, or through our support desk on WhatsApp (+${supportWhatsAppNumber}).`;
}
