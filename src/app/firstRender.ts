/** The app's registration, as it is: native apps render their root on the platform's own schedule. */
export function renderAtOnce(render: () => void): void {
  render();
}
