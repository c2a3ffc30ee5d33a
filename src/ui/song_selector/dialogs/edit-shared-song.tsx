/*
 * Renders the collaborator picker: a bar with the SHARE button, two tabs, and below them either
 * the search list or the current selection. The data sits in one EditSharedSongState; the
 * components here hold none and pass typed text, scrolls and taps on to it, then draw what it
 * holds. Rows in both lists toggle the same selection, so a user tapped under FIND also appears
 * under COLLABS and makes SHARE show. Emptying the selection takes the button away again.
 */
import type { CSSProperties } from "react";
import type { Collaborator } from "../../../db/models/collaborator";
import { User } from "../../../db/models/user";
import { SearchIcon } from "../../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../../res/styles/quib-text-style";
import { AvatarImage } from "../../../widgets/avatar-image";
import { CircularProgressIndicator } from "../../../widgets/circular-progress-indicator";
import { QuibTabs } from "../../../widgets/quib-tabs";
import { useViewState } from "../../../widgets/use-view-state";
import { shareServicesContext } from "./share-services";
import { EditSharedSongState, PICKER_TABS, QUERY_MAX_LENGTH } from "./edit-shared-song-state";
import { QuibColors } from "../../../res/styles/quib-colors";
import { ScreenBar } from "../../../widgets/screen-bar";

export const SELECTED_FILL = QuibColors.selected;
const DIVIDER = "1px solid rgba(216, 216, 216, 0.2)";

/** The collaborator picker; it calls `onDoneButtonTapped` once, on "SHARE", and never closes itself. */
export function EditSharedSong({
  onDoneButtonTapped,
}: {
  /**
   * Gets the signed-in user as the first entry, so the list is never empty.
   */
  onDoneButtonTapped: (collaborators: Collaborator[]) => void;
}) {
  const services = shareServicesContext.useServices();
  // Constructing the state also reads the open song's collaborators, so a song already shared with
  // others opens with those users selected and SHARE showing.
  const state = useViewState(() => new EditSharedSongState(services, { onDoneButtonTapped }));
  const find = state._selectedTabIndex === 0;
  return (
    <div role="dialog" aria-label="Share Song" data-collaborator-picker style={screen}>
      <ScreenBar
        background={null}
        title="Share Song"
        inset={0}
        right={
          state._selectedUsers.length > 0 ? (
            <button
              type="button"
              onClick={() => state.share()}
              style={{ ...QuibTextStyle.textMediumStyle(QuibColors.text, 15), ...shareButton }}
            >
              SHARE
            </button>
          ) : null
        }
      />
      <QuibTabs tabs={PICKER_TABS} selectedIndex={0} onTabSelected={(index) => state.selectTab(index)} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {find ? <FindList state={state} /> : <CollabsList state={state} />}
        {find && state._isSearching ? (
          <div data-searching style={centred}>
            <CircularProgressIndicator strokeWidth={4} color={QuibColors.text} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Choosing the other tab unmounts this list, input included; `defaultValue` puts the kept text
 * back on return. The search row sits inside the scroller and moves away with the results.
 */
function FindList({ state }: { state: EditSharedSongState }) {
  // The map is keyed by username, so a user found on two pages takes one row, at the first place,
  // and the row keys stay unique.
  const users = [...state._users.values()];
  return (
    <div
      role="list"
      aria-label="Users found"
      data-scroller
      style={list}
      onScroll={(event) => {
        // The largest possible `scrollTop` is content height minus visible height. With 1000 px of
        // content in a 600 px box that is 400, so a `scrollTop` of 370 leaves 30 and asks for the
        // next page.
        const el = event.currentTarget;
        state._handleScrollNotification(el.scrollHeight - el.clientHeight, el.scrollTop);
      }}
    >
      <form
        role="search"
        style={searchRow}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // picker.
          event.preventDefault();
          state.submit();
        }}
      >
        <SearchIcon />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="Search for User"
          placeholder="Search for User"
          maxLength={QUERY_MAX_LENGTH}
          defaultValue={state._query}
          onChange={(event) => {
            // `maxLength` counts UTF-16 units, `setQuery` whole code points. The input is
            // uncontrolled and `setQuery` causes no redraw, so a cut text is written back by hand,
            // and only then, because assigning a changed value moves the caret.
            const kept = state.setQuery(event.target.value);
            if (kept !== event.target.value) event.target.value = kept;
          }}
          style={searchField}
        />
      </form>
      {users.map((user) => (
        <UserRow key={user.username ?? ""} user={user} state={state} />
      ))}
      {!state._isLastPage && users.length > 0 ? (
        <div data-loading-row style={{ ...centred, position: "static", height: 60 }}>
          <CircularProgressIndicator strokeWidth={4} color={QuibColors.text} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the live selection, so tapping a row here removes it at once; getting that user back takes
 * a search.
 */
function CollabsList({ state }: { state: EditSharedSongState }) {
  return (
    <div role="list" aria-label="Collaborators" style={list}>
      {state._selectedUsers.map((user) => (
        <UserRow key={user.username ?? ""} user={user} state={state} />
      ))}
    </div>
  );
}

/**
 * Selection is matched by username, not by object, so a collaborator loaded with the song and the
 * same user returned by a search count as one.
 */
function UserRow({ user, state }: { user: User; state: EditSharedSongState }) {
  const selected = state._isUserSelected(user);
  return (
    <button
      type="button"
      role="listitem"
      aria-pressed={selected}
      data-user-row={user.username ?? ""}
      onClick={() => state._toggleUserSelected(user)}
      style={{ ...userRow, background: cssColor(selected ? SELECTED_FILL : QuibColors.surface) }}
    >
      <div style={{ width: 40, flex: "none" }}>
        <AvatarImage url={User.getProfilePhoto(user.fbID)} ringWidth={1} radius={20} />
      </div>
      <span style={QuibTextStyle.textRegularStyle(QuibColors.text, 15)}>{user.username ?? ""}</span>
    </button>
  );
}

const screen: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: cssColor(QuibColors.surface),
};

const shareButton: CSSProperties = {
  position: "absolute",
  right: 8,
  top: 8,
  height: 40,
  padding: "0 8px",
  background: "none",
  border: "none",
  cursor: "pointer",
};

/**
 * Scrolls by itself inside the box under the tabs; `contain` keeps a scroll that hits the end from
 * moving what lies behind.
 */
const list: CSSProperties = { position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" };

/**
 * Taps pass through the spinner, so the search field under it stays usable. The loading row
 * overrides `position` to take its place in the flow.
 */
const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};

const searchRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "8px 16px",
  borderBottom: DIVIDER,
  margin: 0,
};

/**
 * Order matters: `border` would wipe out `borderBottom` if it came after it.
 */
const searchField: CSSProperties = {
  ...QuibTextStyle.textRegularStyle(QuibColors.text, 15),
  flex: 1,
  minWidth: 0,
  padding: "8px 0",
  border: "none",
  borderBottom: `1px solid ${cssColor(QuibColors.text)}`,
  outline: "none",
  background: "transparent",
  caretColor: cssColor(QuibColors.text),
  appearance: "none",
};

const userRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 16,
  width: "100%",
  boxSizing: "border-box",
  padding: "10px 16px",
  border: "none",
  borderBottom: DIVIDER,
  textAlign: "left",
  cursor: "pointer",
};
