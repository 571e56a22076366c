/*
 * Draws the search tab: a text field on top and, below it, whatever the notifier's state calls
 * for. `SearchPage` owns the notifier and provides it through a context, from which the field and
 * the body take it. The field only sends commands (`search` and `init`), the body renders the
 * state that results, and taps on recent searches, results and retry go back to the same notifier.
 * The text in the field is kept apart from the notifier's query, so tapping a recent search runs
 * it without filling the field.
 */
import { createContext, useContext, useRef, useState, type FormEvent, type ReactElement, type RefObject } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { sl } from '../commons/injection/service_locator';
import { AppColors } from '../commons/resources/app_colors';
import { IcClose, IcNextArrow } from '../commons/resources/icons';
import { Styles } from '../commons/resources/styles';
import { StatementType } from '../commons/statement/statement_type';
import { StatementWidget } from '../commons/statement/statement_widget';
import { useOwnedNotifier } from '../commons/widgets/action_button/use_owned_notifier';
import { AppLoader } from '../commons/widgets/app_loader';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { PlayableTrackCard } from '../commons/widgets/playable_track_card';
import { TapArea } from '../commons/widgets/tap_area';
import type { SearchItem } from './search_item';
import { SearchNotifier } from './search_notifier';
import { registerSearchServices } from './search_services';
import type { SearchState } from './search_state';
import './search_page.css';

export const SEARCH_HINT = 'Search for Vedic Recitations by Name, Devata, or Benefit.\nSearch for Gandharva Veda by Instrument or Time of Day.';
export const RECENT_SEARCHES = 'Recent searches';
export const NO_RESULTS_HINT = 'Make sure your words are spelled correctly or try another keyword.';
export const FIELD_HINT = 'Account';
export const CANCEL = 'Cancel';

/**
 * Null is the value outside a provider, which lets the hook below tell a misplaced component from
 * a working one.
 */
const NotifierContext = createContext<SearchNotifier | null>(null);

function useSearchNotifier(): SearchNotifier {
  const notifier = useContext(NotifierContext);
  if (notifier === null) throw new Error('SearchNotifier is provided by SearchPage');
  return notifier;
}

/** The search tab: the field, then the recent searches, a hint or the results. Owns its state holder. */
export function SearchPage(): ReactElement {
  // `init()` is synchronous, so the notifier has already left `Loading` for the recent searches or
  // the hint when it is handed over.
  const notifier = useOwnedNotifier(() => {
    const made = sl.getOrRegister(SearchNotifier, registerSearchServices);
    made.init();
    return made;
  }, 'search-page');
  // Without a notifier only the empty frame is drawn. The children may thus count on the context
  // being filled and never run into the hook's error.
  return (
    <div className="search-page" data-testid="search-page">
      {notifier !== null && (
        <NotifierContext.Provider value={notifier}>
          <SearchWidget />
          <SearchBody />
        </NotifierContext.Provider>
      )}
    </div>
  );
}
SearchPage.routeName = 'SearchPage';

export function SearchWidget(): ReactElement {
  const notifier = useSearchNotifier();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  const onFieldSubmitted = () => {
    // Blanks alone are no query; otherwise the text is searched as typed.
    if (text.trim() === '') return;
    // The untrimmed text goes out, so " yaman" is searched with its leading blank. The promise is
    // dropped because the outcome arrives as a state.
    void notifier.search({ content: text });
  };
  // Resets all three parts: the typed text, the notifier's state (back to recent searches or the
  // hint) and the focus, whose loss also closes an on-screen keyboard.
  const onTapAction = () => {
    setText('');
    notifier.init();
    input.current?.blur();
  };

  return (
    <div className="search-widget">
      <SearchFormField inputRef={input} text={text} onChange={setText} onSubmitted={onFieldSubmitted} />
      <button type="button" className="search-cancel" style={Styles.smallTextStyleRegular} onClick={onTapAction}>
        {CANCEL}
      </button>
    </div>
  );
}

/**
 * Holds no state: the parent owns both the text and the ref, the latter so that "Cancel" can take
 * the focus away. The "Clear" button empties only the text and leaves the results below standing,
 * unlike "Cancel".
 */
export function SearchFormField({
  inputRef,
  text,
  onChange,
  onSubmitted,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onChange: (text: string) => void;
  onSubmitted: () => void;
}): ReactElement {
  // The Enter key submits the form. Without `preventDefault` the browser would load the page anew
  // and lose the app's state.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmitted();
  };
  return (
    <form className="search-field" role="search" onSubmit={submit}>
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label="Search"
        placeholder={FIELD_HINT}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        style={{ ...Styles.mediumTextStyleRegular, color: AppColors.gold }}
      />
      <button type="button" className="search-clear" aria-label="Clear" onClick={() => onChange('')}>
        <IcClose size={20} color={AppColors.gold} />
      </button>
    </form>
  );
}

/**
 * The state is read here and not in `SearchWidget`, so an arriving result does not by itself
 * redraw the field being typed in.
 */
function SearchBody(): ReactElement {
  const notifier = useSearchNotifier();
  const state = useNotifierState(notifier);
  return (
    <div className="search-body" data-testid="search-body" data-state={state.type}>
      <SearchStateView state={state} notifier={notifier} />
    </div>
  );
}

/**
 * Each case narrows `state` to one member of the union, which is what gives access to `searches`,
 * `items` or `query`.
 */
function SearchStateView({ state, notifier }: { state: SearchState; notifier: SearchNotifier }): ReactElement {
  switch (state.type) {
    case 'Loading':
      return (
        <div className="search-centre">
          <AppLoader color="#FFFFFF" strokeWidth={2} />
        </div>
      );
    case 'EmptyState':
      return (
        <p className="search-hint" style={Styles.mediumTextStyleLight} data-testid="search-hint">
          {SEARCH_HINT}
        </p>
      );
    case 'RecentSearches':
      // The index serves as key because the texts may repeat: after "one", "two", "one" the list
      // holds "one" twice. A tapped entry is searched like typed text, and is stored again as the
      // newest unless it equals the notifier's last query.
      return (
        <div className="search-recent" data-testid="recent-searches">
          <h2 className="search-recent-title" style={Styles.smallTextStyleLight}>
            {RECENT_SEARCHES}
          </h2>
          {state.searches.map((entry, index) => (
            <SearchRow key={index} text={entry} onTap={() => void notifier.search({ content: entry })} />
          ))}
        </div>
      );
    case 'SearchResults':
      return <ResultList items={state.items} notifier={notifier} />;
    case 'NoResults':
      return (
        <div className="search-no-results" style={Styles.mediumTextStyleLight} data-testid="no-results">
          <p>{`No results for "${state.query ?? ''}"`}</p>
          <p>{NO_RESULTS_HINT}</p>
        </div>
      );
    case 'Error':
      // Retries the text that failed. Should `query` be null, `search` falls back to the last
      // query it was given.
      return <StatementWidget type={StatementType.error} onRetry={() => void notifier.search({ content: state.query })} />;
    default:
      // Every known type has returned by now, so the compiler sees `never` here and the cast is
      // needed to read the type for the message.
      throw new Error(`Unknown state: ${(state as { type: string }).type}`);
  }
}

export function SearchRow({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <TapArea onTap={onTap} className="search-row" label={text} testId="search-row">
      <span className="search-row-text" style={Styles.mediumTextStyleLight}>
        {text}
      </span>
      <IcNextArrow color="#FFFFFF" />
    </TapArea>
  );
}

/**
 * Stays mounted when one set of results replaces another, since the old state remains until the
 * new one is ready.
 */
function ResultList({ items, notifier }: { items: readonly SearchItem[]; notifier: SearchNotifier }): ReactElement {
  // Created once per mounted list; a new controller on each render would cut the scrollbar off
  // from the one it was given.
  const [controller] = useState(() => new ScrollController());
  // Keys by track id let a card keep its identity when a connectivity change merely switches its
  // enabled flag, so the ids must be unique within a result. The divider belongs to the card after
  // it, which leaves none above the first.
  return (
    <PlatformScrollbar controller={controller} testId="search-results">
      {items.map((item, index) => (
        <PlayableTrackCard
          key={item.track.objectId}
          item={item}
          testId="search-result"
          before={index > 0 ? <GoldDivider /> : null}
          onPlay={() => void notifier.playTrack(item.title, item.track)}
        />
      ))}
    </PlatformScrollbar>
  );
}
