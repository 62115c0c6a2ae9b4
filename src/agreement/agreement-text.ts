/*
 * Builds the whole agreement as plain strings, one function per paragraph, which
 * `agreementSections` puts in display order beside their headings. The maker, the effective date
 * and the advertising service come from shared constants, and the support address is passed down
 * from the caller or the configuration. The paragraphs refer to each other by position ("named
 * above", "that follow it") and repeat some of the same facts, so moving or rewording one can make
 * another wrong. Nothing is cached: each call assembles the texts again.
 */
import { config } from '../config';

/** One heading of the user agreement and the paragraph under it. */
export interface AgreementSection {
  /**
   * Not unique within the list: "Contact Us" heads two sections, so a heading can't serve as a
   * key.
   */
  readonly heading: string;
  /**
   * One unbroken string of plain text. The page puts it into a single paragraph element, so markup
   * in it would show up literally.
   */
  readonly paragraph: string;
}

/** Who offers the game, as the agreement names it. */
export const agreementMaker = 'Foilburst';

/** The day from which this text applies. */
export const agreementEffectiveDate = '20 December 2026';

/**
 * Used by the collection paragraph and by the terms, so a change of service reaches both through
 * this constant and the policy address below it.
 */
const adServiceName = 'Appodeal';
/**
 * Printed in parentheses as ordinary text after the service's name; the page makes no link of it.
 */
const adServicePolicyUrl = 'https://appodeal.com/privacy-policy/';

/**
 * The user agreement and privacy policy shown on the agreement page: thirteen headings, each
 * followed by one paragraph. `supportEmail` is the address players write to.
 */
export function agreementSections(supportEmail: string = config.supportEmail): AgreementSection[] {
  // The array order is the order on screen. The default address applies only when the argument is
  // left out or undefined; an empty string would be printed as it is. The page's test compares the
  // headings character for character, including the curly apostrophe in the children's section.
  return [
    { heading: 'Privacy Policy', paragraph: privacyPolicy() },
    { heading: 'Information Collection and Use', paragraph: informationCollection() },
    { heading: 'Log Data', paragraph: logData() },
    { heading: 'Cookies', paragraph: cookies() },
    { heading: 'Service Providers', paragraph: serviceProviders() },
    { heading: 'Security', paragraph: security() },
    { heading: 'Links to Other Sites', paragraph: links() },
    { heading: 'Children’s Privacy', paragraph: childrensPrivacy() },
    { heading: 'Changes to This Privacy Policy', paragraph: policyChanges() },
    { heading: 'Contact Us', paragraph: contact('Privacy Policy', supportEmail) },
    { heading: 'Terms & Conditions', paragraph: termsAndConditions() },
    { heading: 'Changes to This Terms and Conditions', paragraph: termsChanges() },
    { heading: 'Contact Us', paragraph: contact('Terms and Conditions', supportEmail) },
  ];
}

/**
 * Announces that the terms of use follow the policy, which holds as long as the terms stay later
 * in the list. The maker comes from the constant, while the game's name is written out, so
 * changing the constant doesn't rename the game. The text also calls the advertising service the
 * only outside party, a statement to revisit if the game starts talking to another.
 */
function privacyPolicy(): string {
  return (
    `Foilburst is a scratch-card game made and offered by ${agreementMaker}. The game is free ` +
    'to play and is provided as is, without any promise that it will suit a particular purpose. ' +
    'This policy explains what information the game handles, where that information is kept and ' +
    'who else can see it; the terms of use that follow it say on which terms the game may be ' +
    'played. The game has no server of its own and no player accounts: your cards, your coin and ' +
    'dollar balances, the record of your withdrawals and your settings are kept only on your ' +
    'device, in the storage that your browser sets aside for this application. The only outside ' +
    'party the game talks to is its advertising service. By playing Foilburst you accept the ' +
    'handling of information described here. We do not use or share your information in any ' +
    'other way than this policy describes.'
  );
}

/**
 * Lists what the game stores: cards, balances, the date and check code of withdrawals, and the
 * acceptance of the agreement. Storing a further kind of data means extending this list and
 * comparing it with the shorter one in `privacyPolicy`. This is also the paragraph that first
 * names the advertising service, on which `serviceProviders` relies.
 */
function informationCollection(): string {
  return (
    'Foilburst does not ask for your name, your e-mail address, your phone number or any other ' +
    'personal information, and there is nothing to sign in to. What the game stores (the cards ' +
    'dealt to you, your balances, the date and check code of every withdrawal, and whether you ' +
    'have accepted this agreement) stays on your device and is never sent to us. When you want a ' +
    'payout, you decide yourself to send us a screenshot of the PayPal page by e-mail; we then ' +
    'receive the screenshot, your e-mail address and the payment details you give us, and we use ' +
    'them only to make that payout and to answer you. The game shows advertisements from an ' +
    'outside service, which may collect information that identifies your device in order to ' +
    'choose and count the advertisements you see. The privacy policy of the outside service used ' +
    `by the game: ${adServiceName} (${adServicePolicyUrl}). ${adServiceName} works with ` +
    'advertising partners of its own, which its policy lists.'
  );
}

/**
 * Defines "Log Data" as what the advertising service collects on errors, and states that the game
 * itself keeps no log and sends no reports. Adding error reporting to the game would contradict
 * this paragraph.
 */
function logData(): string {
  return (
    'Foilburst keeps no log of its own and sends no error reports anywhere. When an error occurs ' +
    'while an advertisement is loaded or shown, the advertising service may collect data and ' +
    'information about your phone through its own products, called Log Data. This Log Data may ' +
    'include your device’s Internet Protocol (“IP”) address, the device name, the operating ' +
    'system version, the configuration of the game when it uses the service, the time and date ' +
    'of that use, and other statistics. This data goes to the advertising service, not to us.'
  );
}

/**
 * Separates cookies of the advertising service from the game's own browser storage. The warning
 * that clearing the storage erases everything for good is repeated in the terms, so a backup
 * feature would require changing both.
 */
function cookies(): string {
  return (
    'Cookies are small files of data that websites and apps leave on your device and that are ' +
    'commonly used as anonymous unique identifiers; your browser keeps them and sends them back ' +
    'to the site that set them. Foilburst does not set cookies itself. It keeps your game in the ' +
    'browser’s private storage for this application, on your device only. The code of the ' +
    'advertising service may use cookies and similar identifiers to collect information and to ' +
    'improve its services. You can refuse such cookies or delete them in your browser’s ' +
    'settings. Be aware that if you also clear the stored data of this application, your cards, ' +
    'balances and withdrawal records are erased for good, because no copy of them exists ' +
    'anywhere else.'
  );
}

/**
 * "Named above" refers to `informationCollection`, so this section has to stay after it. A second
 * provider would have to be added here, since the text calls the advertising service the only one
 * today.
 */
function serviceProviders(): string {
  return (
    'We may employ outside companies and individuals to serve the advertisements in the game, to ' +
    'help us make payouts, or to help us understand how the game is used. These service ' +
    'providers may see your personal information, but only to carry out the tasks given to them ' +
    'on our behalf; they are obliged not to disclose it or use it for any other purpose. Today ' +
    'the only such provider is the advertising service named above. Should that change, this ' +
    'page will say so.'
  );
}

/**
 * Says that most data stays on the device, not all of it: the exception is the e-mail a player
 * sends for a payout, described in `informationCollection`. The support address is mentioned here
 * without being printed; `contact` prints it.
 */
function security(): string {
  return (
    'We value the trust you place in us when you send us information, and we protect it by ' +
    'commercially acceptable means. Most of what the game knows never leaves your device, so ' +
    'its safety rests largely on the security of the device itself: its screen lock, its system ' +
    'updates and who else may use it. An e-mail you send to our support address passes through ' +
    'your e-mail provider and ours. No method of transmission over the internet and no method ' +
    'of electronic storage is completely secure and reliable, and we cannot guarantee absolute ' +
    'security.'
  );
}

/**
 * Names three kinds of outgoing links: the store page, the advertising policy and the
 * advertisements. A new kind of outside link belongs in this list.
 */
function links(): string {
  return (
    'The game contains links to other sites: the store page where you can rate it, the policy ' +
    'of the advertising service, and the advertisements themselves. Following such a link takes ' +
    'you out of the game to a site that we do not run, with a privacy policy of its own, which we ' +
    'strongly advise you to read. We have no control over the content, privacy policies or ' +
    'practices of other sites and services, and we take no responsibility for them.'
  );
}

/**
 * Two ages serve different purposes here: 18 is the limit for playing, 13 the limit below which
 * personal information received is deleted. Changing one doesn't imply changing the other.
 */
function childrensPrivacy(): string {
  return (
    'Foilburst is an 18+ game. It is not addressed to anyone under 18, and in particular not to ' +
    'children under the age of 13. We do not knowingly collect personal information from ' +
    'children under 13. If we discover that a child under 13 has sent us personal information, ' +
    'for instance in an e-mail to our support address, we delete it from our records at once. ' +
    'If you are a parent or guardian and you know that your child has sent us personal ' +
    'information, please contact us so that we can delete it. What the game itself keeps on the ' +
    'device is removed by uninstalling the game and clearing its stored data.'
  );
}

/**
 * Shares the effective date with `termsChanges`, so the policy and the terms take effect on the
 * same day. Giving them separate dates would need a second constant.
 */
function policyChanges(): string {
  return (
    'We may change this Privacy Policy from time to time, so please look at this page now and ' +
    'then. Every change is made known by posting the new Privacy Policy on this page, and it ' +
    `applies from the moment it is posted. This policy applies from ${agreementEffectiveDate}.`
  );
}

/**
 * Serves both "Contact Us" sections; `document` is the name of the text being asked about and
 * hides the browser's global of that name inside this function. With 'Privacy Policy' the sentence
 * begins "If you have any questions or suggestions about our Privacy Policy". The page's test
 * looks for that name, the maker and the address in each result.
 */
function contact(document: string, supportEmail: string): string {
  return (
    `If you have any questions or suggestions about our ${document}, do not hesitate to ` +
    `contact ${agreementMaker} at ${supportEmail}.`
  );
}

/**
 * Kept apart from `policyChanges` because the wording is plural throughout ("these terms apply"),
 * so substituting the document's name alone wouldn't give a correct sentence.
 */
function termsChanges(): string {
  return (
    'We may change these Terms and Conditions from time to time, so please look at this page ' +
    'now and then. Every change is made known by posting the new Terms and Conditions on this ' +
    'page, and it applies from the moment it is posted. These terms apply from ' +
    `${agreementEffectiveDate}.`
  );
}

/**
 * Repeats facts found in the policy, such as data kept on the device alone and the check code of a
 * withdrawal, so the two must be edited together. The page's test expects this to be the longest
 * paragraph, with more than 3000 characters.
 */
function termsAndConditions(): string {
  // The eight passages are joined by single spaces into one string, because a section holds just
  // one paragraph. Within a passage each piece carries its own trailing space before the `+`,
  // while the last piece ends without one; a space there would double up with the one from `join`,
  // and a missing one inside would run two words together.
  return [
    'By installing or playing Foilburst you agree to these terms, so please read them carefully ' +
      'before you play. You may not copy the game or any part of it, and you may not modify it. ' +
      'You may not try to extract its source code, translate it into other languages or make ' +
      'derived versions of it. You may not use our trademarks in any way. The game itself, and ' +
      'every trademark, copyright, database right and other intellectual property right related ' +
      `to it, still belong to ${agreementMaker}.`,
    `${agreementMaker} wants the game to be as useful and as fair as possible. For that reason ` +
      'we keep the right to change the game, or to charge for it or for its services, at any ' +
      'time and for any reason. We will never charge you for the game or its services without ' +
      'telling you clearly what you are paying for.',
    'The coins and dollars in the game are balances of the game. They are not money, hold no ' +
      'value outside the game, and cannot be bought, sold or passed to anyone else. A ' +
      'withdrawal on the PayPal page records a payout request on your device and nothing more; ' +
      'the payout itself is made by us, outside the game, after you have sent us the screenshot ' +
      'the page asks for. We may check a request before paying it, and we may refuse one that ' +
      'cannot be matched with its check code or that comes from altered game data. Payouts ' +
      'usually take up to 24 hours.',
    'The game keeps the data you give it, and the data it makes while you play, on your device ' +
      'only. Keeping your phone and your access to the game secure is your own responsibility. ' +
      'We advise you not to jailbreak or root your phone, which means removing the software ' +
      'restrictions and limits set by its official operating system. Doing so can expose your ' +
      'phone to malware, viruses and malicious programs, can weaken its security features, and ' +
      'can stop the game from working properly or at all. As your game is stored nowhere else, ' +
      'we cannot restore it if your device is lost, reset or cleared.',
    'The game uses an outside service, its advertising service, which has terms and conditions ' +
      'of its own. Its terms are published by ' +
      `${adServiceName} together with its privacy policy (${adServicePolicyUrl}).`,
    'Some things are not our responsibility. The game can be played offline, but showing ' +
      'advertisements, opening the store page and sending us your payout screenshot need an ' +
      'active internet connection, over Wi-Fi or through your mobile network provider. We ' +
      'cannot be held responsible if the game does not work fully because you have no access to ' +
      'Wi-Fi or no data allowance left. If you use the game outside an area with Wi-Fi, the ' +
      'terms of your agreement with your mobile network provider still apply. You may be charged ' +
      'by your provider for data used while the game loads advertisements, or for other charges ' +
      'from third parties; by using the game you accept responsibility for such charges, ' +
      'including roaming charges if you use it outside your home territory without turning off ' +
      'data roaming. If you are not the bill payer for the device on which you play, we assume ' +
      'that you have the bill payer’s permission. Likewise, we cannot accept responsibility when ' +
      'your device runs out of battery and you cannot play or claim a payout as a result.',
    'We strive to keep the game updated and correct at all times, but we rely on others to ' +
      'provide some of its information and services, such as the advertisements. We accept no ' +
      'liability for any loss, direct or indirect, that you suffer from relying wholly on this ' +
      'functionality of the game.',
    'We may wish to update the game at some point. Updates are delivered through your browser ' +
      'when you open the game while connected; you agree to accept them when they are offered. ' +
      'An update may also change what the game needs from your device and its system. We may ' +
      'also stop offering the game and end its use at any time without notice. Unless we tell ' +
      'you otherwise, on any such ending the rights and licences granted to you in these terms ' +
      'end, and you must stop using the game and, if needed, delete it from your device.',
  ].join(' ');
}
