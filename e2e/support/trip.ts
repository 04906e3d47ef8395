// The trip the booking journeys ask for: from the phone's position at Gachibowli to HITEC City,
// as the ride-selection screen receives it from the destination search.
export const GACHIBOWLI_TO_HITEC = {
  pickup: {
    lat: 17.4401,
    lng: 78.3489,
    address: 'Gachibowli, Hyderabad, Telangana',
    name: 'Gachibowli',
  },
  drop: {
    lat: 17.4435,
    lng: 78.3772,
    address: 'HITEC City, Madhapur, Hyderabad, Telangana 500081',
    name: 'HITEC City',
  },
};
