// A tapped address in a chat message goes where the web view's policy takes it: the home screen
// registers how (it holds the web view), the conversation only asks.

type LinkOpener = (url: string) => void;

let opener: LinkOpener | null = null;

/** Set by the web view screen while it is shown; null when it goes. */
export function setChatLinkOpener(next: LinkOpener | null): void {
  opener = next;
}

/** Opens `url` through the web view's policy; false when there is no web view to ask. */
export function openChatLink(url: string): boolean {
  if (!opener) return false;
  opener(url);
  return true;
}

/** The page's script that follows `url` as a tapped link would, so the policy decides on it. */
export function followLinkScript(url: string): string {
  return (
    '(function (u) { var a = document.createElement("a"); a.href = u; a.style.display = "none";' +
    ' document.body.appendChild(a); a.click(); a.remove(); })(' +
    JSON.stringify(url) +
    ');'
  );
}
