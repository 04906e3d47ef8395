// Telugu. Terms follow what Indian ride apps show: కెప్టెన్, SOS, PIN, వాలెట్; ₹ amounts and
// place names stay as they are.
import type { Catalogue } from './en';

export const te: Catalogue = {
  'common.back': 'వెనుకకు',
  'common.close': 'మూసివేయండి',
  'language.switch': 'భాష: {name}',
  'language.menu': 'భాషను ఎంచుకోండి',
  'language.failed': 'భాషను లోడ్ చేయలేకపోయాం. మీ ఇంటర్నెట్ కనెక్షన్ చూసి మళ్లీ ప్రయత్నించండి.',

  'frame.offline': 'మీరు ఆఫ్‌లైన్‌లో ఉన్నారు. Nuvessa నెట్‌వర్క్‌కు మళ్లీ కనెక్ట్ అవుతోంది...',

  'welcome.tagline': 'సురక్షిత ప్రయాణాలు • శక్తిమంతమైన మహిళలు • వెలుగుల నగరాలు',
  'welcome.title': 'మహిళలు నడిపే\nమహిళల కోసం\nప్రయాణాలు.',
  'welcome.subtitle': 'మరింత సురక్షితంగా, ఆత్మీయంగా,\nధైర్యంగా ప్రయాణించే మార్గం.',
  'welcome.start': 'ప్రారంభించండి',
  'welcome.badge.women': 'మహిళా కెప్టెన్లు\nమాత్రమే',
  'welcome.badge.verified': 'ధృవీకరించబడిన\nశిక్షణ పొందిన',
  'welcome.badge.support': '24/7\nమహిళా సహాయం',

  'login.title.signIn': 'Nuvessa కు స్వాగతం',
  'login.title.signUp': 'ఖాతా సృష్టించండి',
  'login.subtitle.signIn': '100% ధృవీకరించబడిన మహిళా కెప్టెన్లు • సురక్షితం & నమ్మకమైనది',
  'login.subtitle.signUp': 'ధృవీకరించబడిన మహిళా భద్రతా నెట్‌వర్క్‌తో సైన్ అప్ చేయండి',
  'login.tab.signIn': 'సైన్ ఇన్',
  'login.tab.signUp': 'ఖాతా సృష్టించండి',
  'login.fullName': 'పూర్తి పేరు',
  'login.fullName.hint': 'ఉదా. Priya Sharma',
  'login.credentials': 'ప్రయాణికురాలి లాగిన్ వివరాలు',
  'login.quickFill': 'డెమో వివరాలు నింపండి',
  'login.email': 'ఈమెయిల్ చిరునామా',
  'login.password': 'పాస్‌వర్డ్',
  'login.confirmPassword': 'పాస్‌వర్డ్‌ను నిర్ధారించండి',
  'login.showPassword': 'పాస్‌వర్డ్ చూపించు',
  'login.hidePassword': 'పాస్‌వర్డ్ దాచు',
  'login.forgot': 'పాస్‌వర్డ్ మర్చిపోయారా?',
  'login.submit.signIn': 'సైన్ ఇన్ చేయండి',
  'login.submit.signUp': 'ఖాతా సృష్టించండి',
  'login.haveAccount': 'ఇప్పటికే ఖాతా ఉందా? ',
  'login.noAccount': 'ఖాతా లేదా? ',
  'login.link.signIn': 'సైన్ ఇన్ చేయండి',
  'login.link.signUp': 'సైన్ అప్ చేయండి',
  'login.agree': 'కొనసాగడం ద్వారా మీరు Nuvessa యొక్క వీటికి అంగీకరిస్తున్నారు',
  'login.terms': 'నిబంధనలు & షరతులు',
  'login.privacy': 'గోప్యతా విధానం',
  'login.safety': 'భద్రతా విధానం',
  'login.error.name': 'దయచేసి మీ పేరు రాయండి',
  'login.error.email': 'దయచేసి సరైన ఈమెయిల్ చిరునామా రాయండి',
  'login.error.password': 'పాస్‌వర్డ్ కనీసం 6 అక్షరాలు ఉండాలి',
  'login.error.mismatch': 'పాస్‌వర్డ్‌లు సరిపోలడం లేదు',
  'login.notice.quickFill': 'డెమో ప్రయాణికురాలి వివరాలు నింపబడ్డాయి! "సైన్ ఇన్ చేయండి" నొక్కండి. 🌸',
  'login.notice.resetSent': 'పాస్‌వర్డ్ రీసెట్ లింక్ {email} కు పంపబడింది! దయచేసి మీ ఇన్‌బాక్స్ చూడండి.',
  'login.notice.resetFailed': 'రీసెట్ ఈమెయిల్ పంపలేకపోయాం',
  'login.notice.verificationResent': 'ధృవీకరణ ఈమెయిల్ మళ్లీ పంపబడింది! దయచేసి స్పామ్ ఫోల్డర్ కూడా చూడండి.',

  'settings.title': 'యాప్ సెట్టింగ్‌లు & ప్రాధాన్యతలు',
  'settings.section.language': 'భాష & ప్రాంతీయత',
  'settings.language': 'భాష',
  'settings.language.en': 'English (డిఫాల్ట్)',
  'settings.language.hi': 'हिन्दी (Hindi)',
  'settings.language.te': 'తెలుగు (Telugu)',

  'settings.section.comfort': 'ప్రయాణ సౌకర్యం & ప్రాధాన్యతలు',
  'settings.femalePriority': '100% మహిళా కెప్టెన్‌కు ప్రాధాన్యత',
  'settings.femalePriority.detail': 'ఎల్లప్పుడూ ధృవీకరించబడిన మహిళా రైడర్లు & డ్రైవర్లకు ప్రాధాన్యత ఇవ్వండి',
  'settings.silentRide': 'సైలెంట్ రైడ్ మోడ్',
  'settings.silentRide.detail': 'ప్రయాణంలో మాటలు తగ్గించమని కెప్టెన్‌కు తెలియజేయండి',
  'settings.ac': 'AC ఎప్పుడూ కావాలి',
  'settings.ac.detail': 'అన్ని కార్ బుకింగ్‌లలో AC ఆన్ చేయమని కోరండి',
  'settings.section.alerts': 'నోటిఫికేషన్లు & భద్రతా అలర్ట్‌లు',
  'settings.push': 'పుష్ నోటిఫికేషన్లు',
  'settings.push.detail': 'ప్రయాణ తాజా సమాచారం, కెప్టెన్ చేరుకునే అలర్ట్‌లు',
  'settings.sms': 'కుటుంబానికి ఎమర్జెన్సీ SMS అలర్ట్‌లు',
  'settings.sms.detail': 'ప్రయాణం మొదలవగానే లైవ్ GPS లింక్‌తో SMS ఆటోమేటిక్‌గా పంపండి',
  'settings.save': 'ప్రాధాన్యతలను సేవ్ చేయండి',
  'settings.saved': 'సెట్టింగ్‌లు సేవ్ అయ్యాయి! 🌸',
  'settings.savedQueued': 'సెట్టింగ్‌లు సేవ్ అయ్యాయి! 🌸 మీరు ఆన్‌లైన్‌కి రాగానే ఇవి మీ ఖాతాకు చేరతాయి.',
  'settings.refused': 'మీ సెట్టింగ్‌లను సేవ్ చేయలేకపోయాం. దయచేసి మళ్లీ ప్రయత్నించండి.',

  'register.title': 'ప్రొఫైల్ సృష్టించండి',
  'register.banner': 'మహిళలకు మాత్రమే ప్లాట్‌ఫామ్: మీ ప్రొఫైల్ వివరాలు ప్రయాణికులందరికీ సురక్షిత వాతావరణాన్ని కాపాడతాయి.',
  'register.fullName': 'పూర్తి పేరు *',
  'register.fullName.hint': 'ఉదా. మీ పూర్తి పేరు',
  'register.gender': 'లింగం',
  'register.gender.female': 'మహిళ (Nuvessa ప్రత్యేకం)',
  'register.contact': 'ఎమర్జెన్సీ SOS కాంటాక్ట్ నంబర్ *',
  'register.contact.hint': '+91 98765 43210 (తల్లిదండ్రులు / సంరక్షకులు)',
  'register.submit': 'పూర్తి చేసి Nuvessa లోకి వెళ్లండి →',
  'register.error.contact': 'భద్రత కోసం ఎమర్జెన్సీ కాంటాక్ట్ తప్పనిసరి',
  'register.note': 'నమోదు సమాచారం: {error}',
  'otp.title': 'మీ నంబర్‌ను ధృవీకరించండి',
  'otp.sentTo': 'SMS ద్వారా ఈ నంబర్‌కు పంపిన 6 అంకెల కోడ్‌ను నమోదు చేయండి:\n',
  'otp.digit': 'అంకె {position}',
  'otp.resendNow': 'కోడ్‌ను మళ్లీ పంపండి',
  'otp.resendIn': '00:{seconds} సెకన్లలో OTP మళ్లీ పంపండి',
  'otp.submit': 'ధృవీకరించి కొనసాగండి →',
  'otp.error.incomplete': 'దయచేసి పూర్తి 6 అంకెల OTP కోడ్ నమోదు చేయండి',
  'otp.resent': 'కొత్త OTP పంపబడింది!',

  'register.email.hint': 'ఉదా. {email}',

  'sos.keptSent':
    '{count, plural, one {ఈ ఫోన్‌లో ఆగిపోయిన మీ SOS అలర్ట్ ఇప్పుడు భద్రతా డెస్క్‌కు చేరింది} other {ఈ ఫోన్‌లో ఆగిపోయిన # SOS అలర్ట్‌లు ఇప్పుడు భద్రతా డెస్క్‌కు చేరాయి}}',

  // Told to screen readers as it happens: the captain, the search's last seconds, an SOS.
  'announce.captainAssigned': 'కెప్టెన్ కేటాయించబడ్డారు: {name} మీ పికప్ వద్దకు వస్తున్నారు',
  'announce.captainArrived': '{name} మీ పికప్ వద్దకు చేరుకున్నారు',
  'announce.searchSecondsLeft':
    '{count, plural, one {కెప్టెన్‌ను కనుగొనడానికి # సెకను మిగిలి ఉంది} other {కెప్టెన్‌ను కనుగొనడానికి # సెకన్లు మిగిలి ఉన్నాయి}}',
  'announce.searchTimeUp': 'ఇంకా కెప్టెన్ దొరకలేదు. త్వరగా దొరకడానికి ఛార్జీ పెంచండి.',
  'announce.sos.sent': 'SOS చేరింది: Nuvessa భద్రతా డెస్క్‌కు మీ అలర్ట్, లొకేషన్ అందాయి',
  'announce.sos.sending': 'SOS పంపుతున్నాం: మీ అలర్ట్ Nuvessa భద్రతా డెస్క్‌కు వెళ్తోంది',
  'announce.sos.waiting': 'SOS ఆఫ్‌లైన్‌లో నమోదైంది: ఆన్‌లైన్ కాగానే భద్రతా డెస్క్‌కు వెళ్తుంది',
  'announce.sos.kept': 'SOS ఇంకా చేరలేదు: ఈ ఫోన్ దాన్ని ఉంచి, తర్వాత యాప్ తెరిచినప్పుడు పంపుతుంది',
  'announce.sos.failed': 'SOS చేరలేదు. వెంటనే హెల్ప్‌లైన్‌కు కాల్ చేయండి.',

  // Booking: sign-in sheets and errors, home, destination search, ride selection, splash.

  // Trip: captain search, captain on the way, live trip, trip end and rating, SOS, safety
  // centre, emergency contacts, trip sharing.

  // Account: wallet, rewards and offers, notifications, support, profile, about, saved places,
  // services and travel, policies.
};
