/*
 * Turns the sections from `agreementSections` into alternating headings and paragraphs inside one
 * scrollable-by-keyboard body, with no state of its own.
 */
import { useBloc } from '../platform/component-scope';
import { PageAppBar } from '../common/widgets/page-app-bar';
import { AgreementBloc } from './agreement-bloc';
import { agreementSections, type AgreementSection } from './agreement-text';
import './agreement-page.css';

/** The user agreement and privacy policy as static text, below a bar with the back arrow. */
export function AgreementPage() {
  // The result is dropped because nothing in the page reads from the bloc.
  useBloc(AgreementBloc);
  return (
    <div className="agreement-page">
      <PageAppBar title="User Agreement" fontFamily="RobotoMono" />
      <main className="agreement-page__body" tabIndex={0}>
        {agreementSections().map(_buildSection)}
      </main>
    </div>
  );
}

/**
 * Returns a pair without a wrapper, so both elements become direct children of the body. Keys use
 * the index because "Contact Us" occurs twice.
 */
function _buildSection(section: AgreementSection, index: number) {
  return [
    <h2 key={`h${index}`} className="agreement-page__heading">
      {section.heading}
    </h2>,
    <p key={`p${index}`} className="agreement-page__paragraph">
      {section.paragraph}
    </p>,
  ];
}
