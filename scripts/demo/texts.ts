// What the demo's people paste and send: group messages for the board, suppliers' schedules, and the
// offices' jobs. The same shapes technicians paste from WhatsApp.

/** Group messages, one paste per group, each pasted by a technician in it. */
export const GROUP_PASTES: { by: string; group: string; text: string }[] = [
  {
    by: "shai",
    group: "Florida Garage Door Techs",
    text: `Garage door spring broken – Tampa, FL 33602 $180 60/40 (813) 555-0199 today

Opener not working, garage
ZIP 33064
split 60/40
954-555-0176 text only

Garage door repair in Weston FL 33326 — $150 — 1-3 — 786-555-0133

Garage door off track – Coral Springs FL 33065
$140 service call 60/40
tomorrow morning
(954) 555-0138

2 car garage door cables snapped
Hialeah, FL 33012 $160 65/35
today 3-6pm
305-555-0181`,
  },
  {
    by: "avi",
    group: "South Florida Locksmiths",
    text: `Need locksmith ASAP lockout 2 cars
Orlando FL 32819
$95 service call 50/50
call 407-555-0142

Locksmith – car key programming Honda Civic 2019
Fort Lauderdale FL 33304
$120 50/50
today after 4
954-555-0127

Locksmith needed – rekey 6 locks, new house
Boca Raton, FL 33431
$180 60/40
tomorrow 9-12
(561) 555-0164

דחוף!! מנעולן בברוקלין 11201
הלקוח מחכה
718.555.0107`,
  },
  {
    by: "dani",
    group: "HVAC & Appliance USA",
    text: `HVAC no cooling
Miami Beach, FL 33139
tomorrow 8-11
70/30
+1 305 555 0188

HVAC – AC not blowing cold, 3 ton unit
Kendall FL 33176
$89 diag 60/40
today 2-5
786-555-0145

Appliance repair – fridge not cooling
Phoenix, Arizona 85016
$120 diag, 50/50
Window: 9-12
602 555 0150

Washer leaking, Samsung front load
Tampa FL 33611
$95 diag 50/50
tomorrow 1-4
(813) 555-0158`,
  },
  {
    by: "itay",
    group: "Vents Ducts Chimneys",
    text: `Dryer vent cleaning + air duct
Plano TX 75024
$250 job 55/45
this afternoon 2-5pm
(972) 555-0131

Air duct cleaning whole house 12 vents
Frisco, TX 75034
$299 60/40
tomorrow 10am-1pm
469-555-0119

Chimney sweep + inspection
Atlanta, GA 30303
tomorrow 9:00 am to 11:00 am
$199
(404) 555-0177

carpet cleaning 3 rooms
Las Vegas NV 89123
asap
$160 60/40
702-555-0121

Plumber needed leak under sink
Brooklyn, New York 11215
today between 1-4
(347) 555-0190`,
  },
];

/** A supplier's day with job markers: today's jobs of the Miami technician. */
export const MAGIC_TODAY = `New job #4411
Name: Dana Smith (3055550143 / 4521)
1200 Brickell Ave, Miami, FL 33131
Service: Garage door spring replacement
Description: double door, broken torsion spring
customer has a dog
9-12

New job #4412
Name: Mike Torres
(786) 555-0166 ext 12
55 Ocean Dr, Miami Beach, FL 33139
Service: Garage door opener replacement
Description: chain drive, wants belt drive
1-4

New job #4413
Name: Ana Ruiz (305 555 0109)
8700 NW 36th St, Doral, FL 33166
Service: Garage gate repair
Description: sliding gate off track
8:30-11`;

/** The same supplier's day earlier in the week. */
export const MAGIC_EARLIER = `New job #4388
Name: Carlos Mendez (305 555 0117)
2450 SW 27th Ave, Miami, FL 33145
Service: Garage door spring replacement
Description: single torsion spring, 16x7 door
9-12

New job #4389
Name: Linda Park (305 555 0128)
901 Brickell Key Blvd, Miami, FL 33131
Service: Garage door opener repair
Description: remote stopped working
1-4`;

/** A schedule without job markers, for tomorrow. */
export const BROWARD_TOMORROW = `Customer: Luis Gomez
Phone 954-555-0112
430 Las Olas Blvd, Fort Lauderdale, FL 33301
Garage door off track
tomorrow 10:30am

Customer: Rachel Kim
Phone 954-555-0173, 88
2100 N Ocean Blvd, Pompano Beach, FL 33062
Garage door spring + rollers
tomorrow 1-4`;

/**
 * The same supplier's earlier day, again without job markers, so a blank line and a new
 * "Customer:" line are what part the two jobs. Steve must stay before Maria: the seeding unpacks
 * the returned ids in this order and closes the first for 210 and the second for 260. The windows
 * name no day, as the date is passed in with the import, four days before today.
 */
export const BROWARD_EARLIER = `Customer: Steve Walker
Phone 954-555-0135
1800 SE 17th St, Fort Lauderdale, FL 33316
Garage door noisy, rollers
10-12

Customer: Maria Lopez
Phone 954-555-0149
3300 N Federal Hwy, Pompano Beach, FL 33064
Garage door cable came off drum
2-4`;

/** What the poster sends once the lead is taken: the customer's details. */
export const HIALEAH_REPLY = `Customer: Jorge Castillo
Phone 305-555-0183
1450 W 49th St, Hialeah, FL 33012
gate code 4411`;

/** The Miami office's jobs sent through the technician's link, by day. */
export const SUNSHINE_EARLIER = `New job #7101
Name: Robert Hayes (305 555 0152)
7800 SW 57th Ave, South Miami, FL 33143
Service: Garage door opener installation
9-12

New job #7102
Name: Jennifer Wu (786 555 0161)
1500 Bay Rd, Miami Beach, FL 33139
Service: Garage door spring replacement
1-4`;

/**
 * One job for today, which the technician approves and takes but does not close, so it is still
 * open when the demo starts. The seeding finds it by the number 7117, so a new number here has to
 * be changed there as well. Numbers must differ across the three Miami office texts, because their
 * jobs are looked up together in one table keyed by number.
 */
export const SUNSHINE_TODAY = `New job #7117
Name: Paul Rivera (305 555 0174)
3100 Grand Ave, Miami, FL 33133
Service: Garage door off track
3-5`;

/**
 * Two jobs that end up differently. 7121 gets no answer from the technician and stays waiting for
 * approval, while 7122 is rejected by its number, so swapping the numbers would swap the outcomes.
 * The text gives only the hours; the day after today is passed along with the submission, and the
 * split of 60 to the technician and 40 to the office is too.
 */
export const SUNSHINE_TOMORROW = `New job #7121
Name: Karen Brooks (954 555 0186)
2600 E Sunrise Blvd, Fort Lauderdale, FL 33304
Service: Garage door tune-up + weather seal
8-10

New job #7122
Name: Omar Haddad (305 555 0192)
10500 NW 41st St, Doral, FL 33178
Service: Garage door opener not responding
12-2`;

/** A group's chat, as its export lists it: hours before now, newest last. */
export const CAPTURED_GROUP = "Orlando Garage & Locks";
/**
 * Each text must stay on one line, since the export puts one message on each line. The Tampa and
 * Winter Park messages are the two job leads, and the seeding stops if fewer than two are found.
 * Four others look for workers or for work, of which at least three must be read as ads. "who can
 * take it?" is plain chatter, sent at 8.9 hours, six minutes after the Tampa lead at 9. Entries
 * are written to the export in array order, so a new one belongs where its time falls.
 */
export const CAPTURED_MESSAGES: { hoursAgo: number; sender: string; text: string }[] = [
  { hoursAgo: 30, sender: "+1 (407) 555-0114", text: "Looking for garage door techs in Orlando FL, steady work every day, 60/40" },
  { hoursAgo: 22, sender: "+1 (321) 555-0116", text: "Licensed locksmith available for work in Kissimmee and Orlando, send me jobs" },
  { hoursAgo: 9, sender: "+1 (813) 555-0155", text: "Garage opener Tampa 33610 $140 60/40 today" },
  { hoursAgo: 8.9, sender: "Avi", text: "who can take it?" },
  { hoursAgo: 6, sender: "+1 (407) 555-0118", text: "Need 2 HVAC installers in Sanford FL, ongoing work" },
  { hoursAgo: 4, sender: "+1 (407) 555-0157", text: "Dryer vent cleaning Winter Park FL 32789 $130 60/40 tomorrow 9-12" },
  { hoursAgo: 2, sender: "+1 (689) 555-0163", text: "Garage door tech here, free for jobs in Kissimmee and St. Cloud this week" },
];
