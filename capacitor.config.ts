import type { CapacitorConfig } from '@capacitor/cli';

// The installed app: the production build of the web app inside the phone's web view.
const config: CapacitorConfig = {
  appId: 'br.com.ramiva.zivazuruzi',
  appName: 'Ramiva Zivazuruzi',
  webDir: 'dist',
  plugins: {
    // The app hides the launch screen itself once the device store has opened.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0d2116',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Google sign-in through the phone only hands its token to the web SDK, which holds the session.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    // Every notification the app shows carries the white leaf in the app's green.
    LocalNotifications: {
      smallIcon: 'ic_stat_folha',
      iconColor: '#3C8C2F',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0d2116',
    },
  },
};

export default config;
