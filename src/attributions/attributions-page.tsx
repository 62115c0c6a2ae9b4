import { AgreementBloc } from '../agreement/agreement-bloc';
import { PageAppBar } from '../common/widgets/page-app-bar';
import { resolveAssetUrl } from '../platform/assets';
import { useBloc } from '../platform/component-scope';
import './attributions-page.css';

/** Who drew the icons, and where they are from. */
export const iconAuthor = 'the Foilburst team';
export const iconSite = 'foilburst.app';

export const luckiestGuyPage = 'https://fonts.google.com/specimen/Luckiest+Guy';
export const robotoMonoPage = 'https://fonts.google.com/specimen/Roboto+Mono';

/** The full licence texts of the bundled code and the fonts, written by the build. */
export const licencesFile = 'licenses.txt';

/**
 * The credits of the icons and the fonts, below a bar with the back arrow, and a link to the
 * licences of what the game ships.
 */
export function AttributionsPage() {
  useBloc(AgreementBloc);
  return (
    <div className="attributions-page">
      <PageAppBar title="Attributions:" fontFamily="RobotoMono" />
      <main className="attributions-page__body">
        {_buildLine('Icons made by:', true)}
        {_buildLine(_iconCredit('Icons', iconAuthor))}
        {_buildLine(_iconCredit('Icon', iconAuthor))}
        {_buildLine(_iconCredit('Icon', iconAuthor))}
        {_buildLine(_iconCredit('Icon', iconAuthor))}
        {_buildLine('Font made by:', true)}
        {_buildLine(_fontCredit())}
        <p className="attributions-page__line">
          <a
            className="attributions-page__link"
            href={resolveAssetUrl(licencesFile)}
            target="_blank"
            rel="noopener"
          >
            Licences of the code and fonts
          </a>
        </p>
      </main>
    </div>
  );
}

function _iconCredit(noun: 'Icon' | 'Icons', author: string): string {
  return `${noun} made by ${author} from ${iconSite}`;
}

/**
 * Both fonts go into one string with a newline between them, so they form a single paragraph. The
 * licence names must match those declared by the installed font packages, which the tests compare.
 */
function _fontCredit(): string {
  return (
    `Luckiest guy - ${luckiestGuyPage} (Apache License 2.0)\n` +
    `Roboto Mono - ${robotoMonoPage} (SIL Open Font License 1.1)`
  );
}

function _buildLine(text: string, bold = false) {
  const className = bold
    ? 'attributions-page__line attributions-page__line--bold'
    : 'attributions-page__line';
  return <p className={className}>{text}</p>;
}
