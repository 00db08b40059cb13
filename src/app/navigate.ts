/** The one way the whole view leaves the system, kept apart so tests can observe it. */
export const navigation = {
  leaveTo(href: string): void {
    window.location.assign(href);
  },
};
