// Made-up office pastes (555 numbers) for the tests: a day's schedule with job markers, and one lead.

export const OFFICE_PHONE = "(305) 555-0120";

/** Three jobs, pasted out of their time order; the office's own number stands in the second. */
export const SUNRISE_SCHEDULE = `New job #5101
Name: Dana Smith (3055550143)
1200 Brickell Ave, Miami, FL 33131
Service: Garage door spring replacement
Description: double door, broken torsion spring
1-4

New job #5102
Name: Mike Torres
Office 305-555-0120, customer (786) 555-0166
55 Ocean Dr, Miami Beach, FL 33139
Service: Opener replacement
Description: chain drive, wants belt drive
9-12

New job #5103
Name: Ana Ruiz (305 555 0109)
8700 NW 36th St, Doral, FL 33166
Service: Gate repair
Description: sliding gate off track`;

export const SUNRISE_LEAD = `Garage door off track – Hialeah, FL 33010
$220 70/30
today 2-5pm
(305) 555-0120`;
