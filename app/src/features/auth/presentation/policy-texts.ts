// The three policy sheets of the login screen.

export interface PolicySection {
  heading: string;
  content: string;
}

export interface Policy {
  title: string;
  subtitle: string;
  sections: readonly PolicySection[];
}

export const TERMS_POLICY: Policy = {
  title: 'Terms & Conditions',
  subtitle: 'Platform Usage & Service Agreement',
  sections: [
    {
      heading: '1. Eligibility & Women-Only Community',
      content:
        'Nuvessa is a community of women passengers and women captains only. To ride with us you must give accurate, verifiable details about yourself, and keep them up to date.',
    },
    {
      heading: '2. Booking & Cancellation Policy',
      content:
        'You may cancel a ride at any time before your captain arrives. Frequent cancellations may restrict booking on your account for a while, so that captains can rely on the requests they accept.',
    },
    {
      heading: '3. Transparent Fare & Pricing',
      content:
        'Every fare is computed up front from the distance, the expected time and any priority boost you choose. Tolls and taxes are itemised on your trip details.',
    },
    {
      heading: '4. Mutual Respect & Code of Conduct',
      content:
        'We expect courtesy from every passenger and every captain. Harassment of any kind is not tolerated and leads to the suspension of the account.',
    },
  ],
};

export const PRIVACY_POLICY: Policy = {
  title: 'Privacy Policy',
  subtitle: 'Data Protection & Privacy Commitment',
  sections: [
    {
      heading: '1. Phone Number Masking',
      content:
        'Your phone number is never shown to captains. Calls between you and your captain are routed through masked numbers.',
    },
    {
      heading: '2. Location & Telemetry Data',
      content:
        'Your position is gathered only while a ride is active, and tracking stops as soon as the ride is completed.',
    },
    {
      heading: '3. Secure Encryption',
      content:
        'Your personal data, code checks and trip logs are encrypted in transit between your phone and our servers.',
    },
    {
      heading: '4. No Third-Party Data Sharing',
      content: 'We do not sell your personal information, and we never share it with advertisers.',
    },
  ],
};

export const SAFETY_POLICY: Policy = {
  title: 'Safety Policy',
  subtitle: '100% Women-Only Safety Guarantee',
  sections: [
    {
      heading: '1. Verified Female Captains Only',
      content:
        "Every captain's identity, background, driving licence and face are verified before she is approved to drive with Nuvessa.",
    },
    {
      heading: '2. Live Ride GPS Tracking & Safe Route Alerts',
      content:
        'Every ride is tracked live. A deviation from the route or a long unexplained stop alerts our safety team, on watch 24 hours a day.',
    },
    {
      heading: '3. 24/7 Emergency SOS & PCR Integration',
      content:
        'One tap on SOS alerts your emergency contacts and the nearest police patrol, and shares your live tracking with them.',
    },
    {
      heading: '4. Secure OTP Start Verification',
      content: 'A ride starts only after you confirm the 4-digit PIN with your captain.',
    },
  ],
};
