// The source catalogue: every text a passenger reads, in English exactly as the product words
// it. Keys are `screen.meaning`; `common.` holds texts several screens share. Messages are ICU
// (`{name}`, `{count, plural, one {…} other {…}}`). Hindi and Telugu must carry every key.
export const en = {
  'common.back': 'Back',
  'common.close': 'Close',
  'language.switch': 'Language: {name}',
  'language.menu': 'Choose language',
  'language.failed': 'Could not load the language. Check your connection and try again.',

  'frame.offline': 'You are offline. Reconnecting to Nuvessa network...',

  'welcome.tagline': 'Safe Rides • Stronger Women • Brighter Cities',
  'welcome.title': 'Rides\nBy Women\nFor Women.',
  'welcome.subtitle': 'A safer, kinder and more\nconfident way to move.',
  'welcome.start': 'Get Started',
  'welcome.badge.women': 'Women Riders\nOnly',
  'welcome.badge.verified': 'Verified &\nTrained',
  'welcome.badge.support': '24/7\nWomen Support',

  'login.title.signIn': 'Welcome to Nuvessa',
  'login.title.signUp': 'Create Account',
  'login.subtitle.signIn': '100% Verified Female Captains • Safe & Reliable',
  'login.subtitle.signUp': 'Sign up with verified female safety network',
  'login.tab.signIn': 'Sign In',
  'login.tab.signUp': 'Create Account',
  'login.fullName': 'Full Name',
  'login.fullName.hint': 'e.g. Priya Sharma',
  'login.credentials': 'Passenger Credentials',
  'login.quickFill': 'Quick Demo Fill',
  'login.email': 'Email Address',
  'login.password': 'Password',
  'login.confirmPassword': 'Confirm Password',
  'login.showPassword': 'Show password',
  'login.hidePassword': 'Hide password',
  'login.forgot': 'Forgot Password?',
  'login.submit.signIn': 'Sign In',
  'login.submit.signUp': 'Create Account',
  'login.haveAccount': 'Already have an account? ',
  'login.noAccount': "Don't have an account? ",
  'login.link.signIn': 'Sign In',
  'login.link.signUp': 'Sign Up',
  'login.agree': "By continuing, you agree to Nuvessa's",
  'login.terms': 'Terms & Conditions',
  'login.privacy': 'Privacy Policy',
  'login.safety': 'Safety Policy',
  'login.error.name': 'Please enter your name',
  'login.error.email': 'Please enter a valid email address',
  'login.error.password': 'Password must be at least 6 characters',
  'login.error.mismatch': 'Passwords do not match',
  'login.notice.quickFill': 'Demo passenger credentials filled! Tap "Sign In". 🌸',
  'login.notice.resetSent': 'Password reset link sent to {email}! Please check your inbox.',
  'login.notice.resetFailed': 'Failed to send reset email',
  'login.notice.verificationResent':
    'Verification email resent! Please check your spam folder too.',

  'settings.title': 'App Settings & Preferences',
  'settings.section.language': 'Language & Localization',
  'settings.language': 'Language',
  'settings.language.en': 'English (Default)',
  'settings.language.hi': 'हिन्दी (Hindi)',
  'settings.language.te': 'తెలుగు (Telugu)',
  'sos.keptSent':
    '{count, plural, one {Your SOS alert kept on this phone has now reached the safety desk} other {# SOS alerts kept on this phone have now reached the safety desk}}',
} as const;

export type MessageKey = keyof typeof en;
export type Catalogue = Record<MessageKey, string>;
