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
  'settings.section.comfort': 'Ride Comfort & Preferences',
  'settings.femalePriority': '100% Female Captain Priority',
  'settings.femalePriority.detail': 'Always prioritize verified women riders & drivers',
  'settings.silentRide': 'Silent Ride Mode',
  'settings.silentRide.detail': 'Inform captain to minimize conversation during ride',
  'settings.ac': 'AC Always Preferred',
  'settings.ac.detail': 'Request AC turned on in all car bookings',
  'settings.section.alerts': 'Notifications & Security Alerts',
  'settings.push': 'Push Notifications',
  'settings.push.detail': 'Real-time trip updates and captain arrival alerts',
  'settings.sms': 'Emergency SMS Alerts to Family',
  'settings.sms.detail': 'Auto-send SMS with live GPS link on trip start',
  'settings.save': 'Save Preferences',
  'settings.saved': 'Settings saved! 🌸',
  'settings.savedQueued': 'Settings saved! 🌸 They reach your account once you are back online.',
  'settings.refused': 'Your settings could not be saved. Please try again.',

  'register.title': 'Create Profile',
  'register.banner':
    'Women Only Platform: Your profile details ensure a secure environment for all commuters.',
  'register.fullName': 'Full Name *',
  'register.fullName.hint': 'e.g. Your Full Name',
  'register.gender': 'Gender',
  'register.gender.female': 'Female (Nuvessa Exclusive)',
  'register.contact': 'Emergency SOS Contact Number *',
  'register.contact.hint': '+91 98765 43210 (Parent / Guardian)',
  'register.submit': 'Complete & Enter Nuvessa →',
  'register.error.contact': 'Emergency contact is required for safety',
  'register.note': 'Registration note: {error}',
  'otp.title': 'Verify Your Number',
  'otp.sentTo': 'Enter the 6-digit code sent via SMS to\n',
  'otp.digit': 'Digit {position}',
  'otp.resendNow': 'Resend Code Now',
  'otp.resendIn': 'Resend OTP in 00:{seconds} seconds',
  'otp.submit': 'Verify & Continue →',
  'otp.error.incomplete': 'Please enter full 6-digit OTP code',
  'otp.resent': 'A new OTP has been sent!',

  'register.email.hint': 'e.g. {email}',

  'sos.keptSent':
    '{count, plural, one {Your SOS alert kept on this phone has now reached the safety desk} other {# SOS alerts kept on this phone have now reached the safety desk}}',

  // Told to screen readers as it happens: the captain, the search's last seconds, an SOS.
  'announce.captainAssigned': 'Captain assigned: {name} is on the way to your pickup',
  'announce.captainArrived': '{name} has arrived at your pickup',
  'announce.searchSecondsLeft':
    '{count, plural, one {# second left to find a captain} other {# seconds left to find a captain}}',
  'announce.searchTimeUp': 'No captain yet. Boost the fare to get matched faster.',
  'announce.sos.sent': 'SOS delivered: the Nuvessa safety desk has your alert and location',
  'announce.sos.sending': 'SOS raised: sending your alert to the Nuvessa safety desk',
  'announce.sos.waiting':
    'SOS raised offline: it goes to the safety desk as soon as you are online',
  'announce.sos.kept': 'SOS not delivered yet: this phone keeps it and sends it on the next start',
  'announce.sos.failed': 'SOS not delivered. Call the helpline now.',

  // Booking: sign-in sheets and errors, home, destination search, ride selection, splash.

  // Trip: captain search, captain on the way, live trip, trip end and rating, SOS, safety
  // centre, emergency contacts, trip sharing.

  // Account: wallet, rewards and offers, notifications, support, profile, about, saved places,
  // services and travel, policies.
} as const;

export type MessageKey = keyof typeof en;
export type Catalogue = Record<MessageKey, string>;
