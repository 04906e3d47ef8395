// Hindi. Terms follow what Indian ride apps show: कैप्टन, SOS, PIN, वॉलेट; ₹ amounts and place
// names stay as they are.
import type { Catalogue } from './en';

export const hi: Catalogue = {
  'common.back': 'वापस',
  'common.close': 'बंद करें',
  'language.switch': 'भाषा: {name}',
  'language.menu': 'भाषा चुनें',
  'language.failed': 'भाषा लोड नहीं हो सकी। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',

  'frame.offline': 'आप ऑफ़लाइन हैं। Nuvessa नेटवर्क से दोबारा जुड़ रहे हैं...',

  'welcome.tagline': 'सुरक्षित सफ़र • सशक्त महिलाएँ • उज्ज्वल शहर',
  'welcome.title': 'महिलाओं की\nमहिलाओं के लिए\nसवारी।',
  'welcome.subtitle': 'सफ़र का एक सुरक्षित, अपनापन भरा\nऔर आत्मविश्वास से भरा तरीका।',
  'welcome.start': 'शुरू करें',
  'welcome.badge.women': 'सिर्फ़ महिला\nकैप्टन',
  'welcome.badge.verified': 'सत्यापित और\nप्रशिक्षित',
  'welcome.badge.support': '24/7\nमहिला सहायता',

  'login.title.signIn': 'Nuvessa में आपका स्वागत है',
  'login.title.signUp': 'खाता बनाएँ',
  'login.subtitle.signIn': '100% सत्यापित महिला कैप्टन • सुरक्षित और भरोसेमंद',
  'login.subtitle.signUp': 'सत्यापित महिला सुरक्षा नेटवर्क के साथ साइन अप करें',
  'login.tab.signIn': 'साइन इन',
  'login.tab.signUp': 'खाता बनाएँ',
  'login.fullName': 'पूरा नाम',
  'login.fullName.hint': 'जैसे Priya Sharma',
  'login.credentials': 'यात्री लॉगिन विवरण',
  'login.quickFill': 'डेमो विवरण भरें',
  'login.email': 'ईमेल पता',
  'login.password': 'पासवर्ड',
  'login.confirmPassword': 'पासवर्ड की पुष्टि करें',
  'login.showPassword': 'पासवर्ड दिखाएँ',
  'login.hidePassword': 'पासवर्ड छिपाएँ',
  'login.forgot': 'पासवर्ड भूल गईं?',
  'login.submit.signIn': 'साइन इन करें',
  'login.submit.signUp': 'खाता बनाएँ',
  'login.haveAccount': 'पहले से खाता है? ',
  'login.noAccount': 'खाता नहीं है? ',
  'login.link.signIn': 'साइन इन करें',
  'login.link.signUp': 'साइन अप करें',
  'login.agree': 'आगे बढ़कर आप Nuvessa की इन शर्तों से सहमत होती हैं',
  'login.terms': 'नियम और शर्तें',
  'login.privacy': 'गोपनीयता नीति',
  'login.safety': 'सुरक्षा नीति',
  'login.error.name': 'कृपया अपना नाम लिखें',
  'login.error.email': 'कृपया सही ईमेल पता लिखें',
  'login.error.password': 'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
  'login.error.mismatch': 'दोनों पासवर्ड एक जैसे नहीं हैं',
  'login.notice.quickFill': 'डेमो यात्री का विवरण भर दिया गया! "साइन इन करें" दबाएँ। 🌸',
  'login.notice.resetSent': 'पासवर्ड रीसेट लिंक {email} पर भेजा गया! कृपया अपना इनबॉक्स देखें।',
  'login.notice.resetFailed': 'रीसेट ईमेल नहीं भेजा जा सका',
  'login.notice.verificationResent': 'सत्यापन ईमेल फिर से भेजा गया! कृपया स्पैम फ़ोल्डर भी देखें।',

  'settings.title': 'ऐप सेटिंग्स और पसंद',
  'settings.section.language': 'भाषा और क्षेत्र',
  'settings.language': 'भाषा',
  'settings.language.en': 'English (डिफ़ॉल्ट)',
  'settings.language.hi': 'हिन्दी (Hindi)',
  'settings.language.te': 'తెలుగు (Telugu)',

  'settings.section.comfort': 'सफ़र की सुविधा और पसंद',
  'settings.femalePriority': '100% महिला कैप्टन को प्राथमिकता',
  'settings.femalePriority.detail': 'हमेशा सत्यापित महिला राइडर और ड्राइवर को प्राथमिकता दें',
  'settings.silentRide': 'साइलेंट राइड मोड',
  'settings.silentRide.detail': 'कैप्टन को बताएँ कि सफ़र में कम बातचीत हो',
  'settings.ac': 'AC हमेशा पसंद',
  'settings.ac.detail': 'सभी कार बुकिंग में AC चालू रखने का अनुरोध करें',
  'settings.section.alerts': 'सूचनाएँ और सुरक्षा अलर्ट',
  'settings.push': 'पुश सूचनाएँ',
  'settings.push.detail': 'सफ़र की ताज़ा जानकारी और कैप्टन के पहुँचने के अलर्ट',
  'settings.sms': 'परिवार को इमरजेंसी SMS अलर्ट',
  'settings.sms.detail': 'सफ़र शुरू होते ही लाइव GPS लिंक के साथ अपने-आप SMS भेजें',
  'settings.save': 'पसंद सेव करें',
  'settings.saved': 'सेटिंग्स सेव हो गईं! 🌸',
  'settings.savedQueued': 'सेटिंग्स सेव हो गईं! 🌸 ऑनलाइन होते ही ये आपके खाते में पहुँच जाएँगी।',
  'settings.refused': 'आपकी सेटिंग्स सेव नहीं हो सकीं। कृपया फिर से कोशिश करें।',

  'register.title': 'प्रोफ़ाइल बनाएँ',
  'register.banner':
    'सिर्फ़ महिलाओं का प्लेटफ़ॉर्म: आपकी प्रोफ़ाइल की जानकारी सभी यात्रियों के लिए सुरक्षित माहौल बनाए रखती है।',
  'register.fullName': 'पूरा नाम *',
  'register.fullName.hint': 'जैसे आपका पूरा नाम',
  'register.gender': 'लिंग',
  'register.gender.female': 'महिला (सिर्फ़ Nuvessa पर)',
  'register.contact': 'इमरजेंसी SOS संपर्क नंबर *',
  'register.contact.hint': '+91 98765 43210 (माता-पिता / अभिभावक)',
  'register.submit': 'पूरा करें और Nuvessa में जाएँ →',
  'register.error.contact': 'सुरक्षा के लिए इमरजेंसी संपर्क ज़रूरी है',
  'register.note': 'पंजीकरण सूचना: {error}',
  'otp.title': 'अपना नंबर सत्यापित करें',
  'otp.sentTo': 'SMS से भेजा गया 6 अंकों का कोड डालें, जो इस नंबर पर भेजा गया है:\n',
  'otp.digit': 'अंक {position}',
  'otp.resendNow': 'कोड फिर से भेजें',
  'otp.resendIn': '00:{seconds} सेकंड में OTP फिर से भेजें',
  'otp.submit': 'सत्यापित करें और आगे बढ़ें →',
  'otp.error.incomplete': 'कृपया पूरा 6 अंकों का OTP कोड डालें',
  'otp.resent': 'नया OTP भेज दिया गया है!',

  'register.email.hint': 'जैसे {email}',

  'sos.keptSent':
    '{count, plural, one {इस फ़ोन पर रुका आपका SOS अलर्ट अब सुरक्षा डेस्क तक पहुँच गया है} other {इस फ़ोन पर रुके # SOS अलर्ट अब सुरक्षा डेस्क तक पहुँच गए हैं}}',

  // Told to screen readers as it happens: the captain, the search's last seconds, an SOS.
  'announce.captainAssigned': 'कैप्टन तय हो गई हैं: {name} आपके पिकअप की ओर आ रही हैं',
  'announce.captainArrived': '{name} आपके पिकअप पर पहुँच गई हैं',
  'announce.searchSecondsLeft':
    '{count, plural, one {कैप्टन ढूँढने के लिए # सेकंड बाकी} other {कैप्टन ढूँढने के लिए # सेकंड बाकी}}',
  'announce.searchTimeUp': 'अभी कोई कैप्टन नहीं मिलीं। जल्दी मिलने के लिए किराया बढ़ाएँ।',
  'announce.sos.sent': 'SOS पहुँच गया: Nuvessa सुरक्षा डेस्क के पास आपका अलर्ट और लोकेशन है',
  'announce.sos.sending': 'SOS भेजा जा रहा है: आपका अलर्ट Nuvessa सुरक्षा डेस्क को जा रहा है',
  'announce.sos.waiting': 'SOS ऑफ़लाइन दर्ज हुआ: ऑनलाइन होते ही यह सुरक्षा डेस्क को जाएगा',
  'announce.sos.kept': 'SOS अभी नहीं पहुँचा: यह फ़ोन इसे रखेगा और अगली बार ऐप खुलने पर भेजेगा',
  'announce.sos.failed': 'SOS नहीं पहुँचा। अभी हेल्पलाइन पर कॉल करें।',

  // Booking: sign-in sheets and errors, home, destination search, ride selection, splash.

  // Trip: captain search, captain on the way, live trip, trip end and rating, SOS, safety
  // centre, emergency contacts, trip sharing.

  // Account: wallet, rewards and offers, notifications, support, profile, about, saved places,
  // services and travel, policies.
};
