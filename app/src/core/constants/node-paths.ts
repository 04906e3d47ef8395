// Every node of the shared database the app reads or writes, in one place:
// the captain app, the operator and the rules name the same paths.

export const USERS_NODE = 'users';
export const WALLETS_NODE = 'wallets';
/** Her ledger, written only by the account web API. */
export const WALLET_TRANSACTIONS_NODE = 'walletTransactions';
export const FCM_TOKENS_NODE = 'fcmTokens';
export const USER_LOCATIONS_NODE = 'userLocations';
export const RIDES_NODE = 'rides';
export const RIDE_SECRETS_NODE = 'rideSecrets';
export const ACTIVE_REQUESTS_NODE = 'activeRequests';
export const RIDER_LOCATIONS_NODE = 'riderLocations';
export const RIDERS_NODE = 'riders';
/** Every captain's coarse marker, kind and availability: what she needs before booking. */
export const CAPTAIN_PRESENCE_NODE = 'captainPresence';
/** Who her captain is and where exactly, by ride: hers alone once the ride is accepted. */
export const RIDE_CAPTAINS_NODE = 'rideCaptains';
export const RATINGS_NODE = 'ratings';
export const RATING_FOLDS_NODE = 'ratingFolds';
export const SETTINGS_NODE = 'settings';
export const OFFERS_NODE = 'offers';
export const REFERRAL_SETTINGS_NODE = 'referralSettings';
export const NOTIFICATIONS_NODE = 'notifications';
export const SUPPORT_TICKETS_NODE = 'supportTickets';
/** Her tickets of the day, counted in the update that stores each one (the rules cap them). */
export const TICKET_QUOTA_NODE = 'ticketQuota';
/** Her count of SOS-failure reports of the day, moved in the same update as each report. */
export const SOS_FAILURE_QUOTA_NODE = 'sosFailureQuota';
export const SOS_NODE = 'safety/sos';
/** Where the app reports an SOS write the database refused, under her uid, for the operator. */
export const SOS_FAILURES_NODE = 'safety/sosFailures';
/** The keys of the recordings she attached to a ticket, for her and the operator. */
export const RECORDING_SHARES_NODE = 'safety/recordings';
export const EMERGENCY_CONTACTS_NODE = 'safety/emergencyContacts';
export const SHARED_TRIPS_NODE = 'sharedTrips';
export const PREFERENCES_NODE = 'preferences';
export const SAVED_PLACES_NODE = 'savedPlaces';
