// The longest text the database rules take in each field a passenger types (the reasons are in
// cloud/src/database/rules/README.md). Forms stop typing there, so a save is never refused for
// its length after she pressed the button.
export const TEXT_LIMITS = {
  name: 100,
  phone: 32,
  email: 254,
  ticketSubject: 200,
  ticketMessage: 5_000,
  rideId: 128,
  feedback: 2_000,
} as const;
