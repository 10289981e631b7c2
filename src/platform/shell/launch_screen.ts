/** The splash that `index.html` shows from the first instant, until the app is ready. */
export interface LaunchScreen {
  remove(): void;
}

export const browserLaunchScreen: LaunchScreen = {
  remove() {
    document.getElementById('launch-screen')?.remove();
  },
};
