// Read by the Capacitor CLI when the web build is wrapped for Android and iOS.
const config = {
  appId: 'com.norvo.app',
  appName: 'Norvo',
  webDir: 'dist',
};

export default config;
