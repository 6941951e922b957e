// Made-up pastes in the shapes technicians send: group leads, supplier days and chat exports.

export const GROUP_MESSAGES = "Garage door spring broken – Tampa, FL 33602 $180 60/40 (813) 555-0199 today\n-----\nNeed locksmith ASAP lockout 2 cars\nOrlando FL 32819\n$95 service call 50/50\ncall 407-555-0142\n-----\nHVAC no cooling \nMiami Beach, FL 33139\ntomorrow 8-11\n70/30 \n+1 305 555 0188\n-----\nדחוף!! מנעולן בברוקלין 11201\nהלקוח מחכה\n718.555.0107\n-----\nDryer vent cleaning + air duct\nPlano TX 75024 \n$250 job 55/45\nthis afternoon 2-5pm\n(972) 555-0131\n-----\nOpener not working, garage\nZIP 33064\nsplit 60/40\n954-555-0176 text only\n-----\nAppliance repair – fridge not cooling\nPhoenix, Arizona 85016\n$120 diag, 50/50\nWindow: 9-12\n602 555 0150\n-----\nChimney sweep + inspection\nAtlanta, GA 30303\nMarch 5, 2025 9:00 am to 11:00 am\n$199\n(404) 555-0177\n-----\ncarpet cleaning 3 rooms\nLas Vegas NV 89123\nasap\n$160 60/40\n702-555-0121\n-----\nGate repair in Weston FL 33326 — $150 — 1-3 — 786-555-0133\n-----\nPlumber needed leak under sink\nBrooklyn, New York 11215\ntoday between 1-4\n(347) 555-0190\n";

/**
 * Three jobs, each opened by a "New job #" line and separated by a blank line. They vary where the
 * phone stands and how its extension is written: "/ 4521" in brackets, "ext 12" on a line of its
 * own, and none. The windows are not in order of time, since 8:30-11 comes last. Tests rely on job
 * 4411 being first.
 */
export const DISPATCH_SCHEDULE = "New job #4411\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring replacement\nDescription: double door, broken torsion spring\ncustomer has a dog\n9-12\n\nNew job #4412\nName: Mike Torres\n(786) 555-0166 ext 12\n55 Ocean Dr, Miami Beach, FL 33139\nService: Opener replacement\nDescription: chain drive, wants belt drive\n1-4\n\nNew job #4413\nName: Ana Ruiz (305 555 0109)\n8700 NW 36th St, Doral, FL 33166\nService: Gate repair\nDescription: sliding gate off track\n8:30-11\n";

/**
 * Two jobs without job numbers or "New job" lines, so only the "Customer:" labels and the blank
 * line set them apart. The second phone has its extension after a comma, and its window "1-4"
 * names neither am nor pm.
 */
export const PLAIN_SCHEDULE = "Customer: Luis Gomez\nPhone 954-555-0112\n430 Las Olas Blvd, Fort Lauderdale, FL 33301\nGarage door off track\ntomorrow 10:30am\n\nCustomer: Rachel Kim\nPhone 954-555-0173, 88\n2100 N Ocean Blvd, Pompano Beach, FL 33062\nSpring + rollers\ntomorrow 1-4\n";

export const ANDROID_EXPORT = "3/14/25, 9:02 AM - Dispatch: New job #5101\n3/14/25, 9:02 AM - Dispatch: Name: Ben Cole (8135550144 / 31)\n3/14/25, 9:03 AM - Dispatch: 410 E Kennedy Blvd, Tampa, FL 33602\n3/14/25, 9:03 AM - Dispatch: Service: Garage door cable\n3/14/25, 9:03 AM - Dispatch: 9-12\n3/14/25, 9:15\u202fAM - +1 (813) 555-0155: Garage opener Tampa 33610 $140 60/40 today\n3/14/25, 9:20 AM - Avi: who can take it?\n3/14/25, 9:21 AM - Dispatch: <Media omitted>\n";

export const IOS_EXPORT = "[3/14/25, 9:02:11 AM] Dispatch: New job #5102\nName: Sara Lev (7275550123)\n1500 Gulf Blvd, Clearwater, FL 33767\nService: Dryer vent cleaning\n2-5pm\n[3/14/25, 9:40:05 AM] +1 (727) 555-0190: Locksmith needed Clearwater FL 33755 asap $90\n[3/14/25, 9:41:30 AM] Dispatch: \u200eimage omitted\n";

/** Typed phones and the number each stands for; null: not a phone, refused on the client and the server alike. */
export const PHONE_CASES: readonly (readonly [string, string | null])[] = [
  ["305-555-0143", "3055550143"],
  ["(305) 555-0143", "3055550143"],
  [" +1 305.555.0143 ", "3055550143"],
  ["13055550143", "3055550143"],
  ["+972 52-555-0101", "972525550101"],
  ["555-0143", "5550143"],
  ["30555501ab", null],
  ["305-555-01AB", null],
  ["305-555-0143 ext 12", null],
  ["305+555+0143", null],
  ["555-014", null],
  ["1234567890123456", null],
  ["", null],
];
