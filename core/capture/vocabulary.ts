// Words of group messages that tell a job post from an ad, a question or talk. Latin phrases are
// whole words in any letter case; Hebrew ones are plain containment, as in the category table.

export interface Phrases {
  /** Latin patterns (regular expression sources without groups that capture). */
  latin: readonly string[];
  hebrew: readonly string[];
}

export interface PhraseMatcher {
  test(text: string): boolean;
  /** Where the first Latin or Hebrew phrase starts, or -1. */
  indexIn(text: string): number;
}

export function phraseMatcher({ latin, hebrew }: Phrases): PhraseMatcher {
  const pattern = latin.length > 0 ? new RegExp(`(?<![A-Za-z0-9_])(?:${latin.join("|")})(?![A-Za-z0-9_])`, "i") : null;
  return {
    test(text) {
      if (pattern?.test(text)) return true;
      for (const word of hebrew) if (text.includes(word)) return true;
      return false;
    },
    indexIn(text) {
      let first = pattern ? (pattern.exec(text)?.index ?? -1) : -1;
      for (const word of hebrew) {
        const at = text.indexOf(word);
        if (at !== -1 && (first === -1 || at < first)) first = at;
      }
      return first;
    },
  };
}

/**
 * Trade words beyond the category keywords: parts, fault nouns and the abbreviations posters
 * use. Tried in this order, so a roof leak is roofing before a leak is plumbing.
 */
export const TRADE_WORDS: readonly { trade: string; phrases: Phrases }[] = [
  {
    trade: "Garage Door",
    phrases: {
      latin: [
        "gd", "gdr", "springs?", "torsion", "extension springs?", "overhead doors?", "(?<!gate )openers?",
        "rollers?", "off[- ]track", "sectional door", "rolling doors?", "roll[- ]up doors?", "commercial doors?", "liftmaster", "chamberlain", "genie", "cables? snapped",
      ],
      hebrew: ["דלת מוסך", "מוסך", "קפיץ", "קפיצים"],
    },
  },
  {
    trade: "Gate & Access Control",
    phrases: {
      latin: ["gates?", "gate openers?", "access control", "intercoms?", "call ?box", "keypads?", "buzzer", "swing gate", "sliding gate"],
      hebrew: ["שער", "אינטרקום"],
    },
  },
  {
    trade: "Locksmith",
    phrases: {
      latin: [
        "locks?", "lock ?outs?", "locked out", "re-?key(?:ing)?", "deadbolts?", "keys?", "key fobs?", "car keys?",
        "ignition", "smart locks?", "lock change", "safe opening",
      ],
      hebrew: ["מנעול", "פריצה", "מפתח"],
    },
  },
  {
    trade: "HVAC",
    phrases: {
      latin: [
        "ac", "a\\.c\\.", "air conditioner", "air conditioning", "heat pump", "furnace", "heating", "no heat", "thermostat",
        "mini ?splits?", "ductless", "condenser", "freon", "refrigerant", "not cooling", "no cooling", "no cold air",
      ],
      hebrew: ["מיזוג", "מזגנים"],
    },
  },
  {
    trade: "Appliance Repair",
    phrases: {
      latin: [
        "dishwashers?", "ovens?", "stoves?", "cooktops?", "microwaves?", "ice ?makers?", "freezers?", "dryers?",
        "washing machines?", "range hood", "wine cooler",
      ],
      hebrew: ["מקרר", "מכונת כביסה", "מייבש", "מדיח", "תנור"],
    },
  },
  {
    trade: "Roofing",
    phrases: { latin: ["roofs?", "roofing", "roofers?", "shingles?", "gutters?"], hebrew: ["גג", "גגות"] },
  },
  {
    trade: "Chimney Sweep",
    phrases: { latin: ["fireplaces?", "flue"], hebrew: ["קמין"] },
  },
  {
    trade: "Dryer Vent Cleaning",
    phrases: { latin: ["dvc", "vent cleaning", "lint"], hebrew: [] },
  },
  {
    trade: "Air Duct Cleaning",
    phrases: { latin: ["adc", "ducts", "air ducts"], hebrew: ["דאקט"] },
  },
  {
    trade: "Carpet Cleaning",
    phrases: { latin: ["upholstery", "rugs?", "steam cleaning"], hebrew: [] },
  },
  {
    trade: "Plumbing",
    phrases: {
      latin: [
        "leak(?:s|ing)?", "drains?", "clog(?:ged)?", "water heaters?", "toilets?", "faucets?", "sewer", "pipes?",
        "garbage disposal", "sump pump", "shower valve",
      ],
      hebrew: ["נזילה", "סתימה", "ביוב", "דוד מים", "דוד שמש"],
    },
  },
  {
    trade: "Doors & Windows",
    phrases: {
      latin: [
        "windows", "window (?:repair|replacement|glass|install(?:ation)?)", "broken window", "glass", "sliding doors?",
        "patio doors?", "front doors?", "entry doors?", "storm doors?", "screen doors?", "door repair", "door install(?:ation)?",
      ],
      hebrew: ["חלון", "חלונות", "דלת"],
    },
  },
  {
    trade: "Handyman",
    phrases: {
      latin: ["handy ?man", "drywall", "tv mount(?:ing)?", "furniture assembly", "assembly", "painting", "odd jobs"],
      hebrew: ["הנדימן", "שיפוצניק"],
    },
  },
];

/** Trades as a group's name states them: the trades' own names, never their parts. */
export const GROUP_NAME_TRADES: readonly { trade: string; phrases: Phrases }[] = [
  { trade: "Garage Door", phrases: { latin: ["gd", "overhead doors?"], hebrew: ["דלתות מוסך"] } },
  { trade: "Gate & Access Control", phrases: { latin: ["gates?", "access control"], hebrew: ["שערים"] } },
  { trade: "Locksmith", phrases: { latin: ["locks", "lockouts?"], hebrew: ["מנעולנים"] } },
  { trade: "HVAC", phrases: { latin: ["ac", "heating", "cooling"], hebrew: ["מיזוג"] } },
  { trade: "Roofing", phrases: { latin: ["roofs?", "roofing", "roofers"], hebrew: ["גגות"] } },
  { trade: "Doors & Windows", phrases: { latin: ["windows", "doors (?:&|and) windows"], hebrew: ["חלונות"] } },
  { trade: "Handyman", phrases: { latin: ["handy ?m[ae]n"], hebrew: ["הנדימן"] } },
];

/** What a customer says is wrong: a trade signal and an offer signal at once. */
export const FAULT_PHRASES = phraseMatcher({
  latin: [
    "not working", "(?:doesn'?t|does not|don'?t|won'?t|will not|wont|can'?t|cannot) (?:work|open|close|start|turn on|lock|unlock|cool|heat|drain|spin|move)",
    "not (?:opening|closing|cooling|heating|draining|spinning|moving|locking|turning on)", "stuck", "broken", "broke",
    "jammed", "snapped", "came off", "fell off", "bent", "making (?:a )?noise", "noisy", "beeping", "leaking",
    "lost (?:the |my |his |her |their )?keys?", "no power", "no hot water", "tripping", "off track",
  ],
  hebrew: ["לא עובד", "לא עובדת", "תקוע", "תקועה", "שבור", "שבורה", "נתקע", "לא נפתח", "לא נסגר", "דולף", "נשבר"],
});

/** A poster asking for a technician to take the job, or telling them to get in touch. */
export const CALL_PHRASES = phraseMatcher({
  latin: [
    "call", "text", "whats ?app", "dm", "pm me", "inbox me", "reply", "contact", "who can (?:take|go|do it|handle)",
    "who(?:'s| is) (?:available|free|around|close|near)", "any(?:one|body)? (?:available|free|around|close|near(?:by)?)",
    "need (?:a |an )?(?:tech|technician|someone)", "send (?:me )?(?:a )?(?:tech|technician|someone)", "who wants (?:it|this)",
  ],
  hebrew: ["מי יכול", "מי פנוי", "מי לוקח", "מי רוצה", "תתקשר", "להתקשר"],
});

/** The kind of work ordered. */
export const JOB_TYPE_PHRASES = phraseMatcher({
  latin: [
    "install(?:ation|s)?", "repairs?", "replace(?:ment)?", "service call", "estimate", "quote", "diag(?:nostic)?",
    "tune[- ]?up", "maintenance", "inspection", "cleaning", "lockout", "rekey", "job", "lead", "customer", "client",
    "homeowner", "tenant",
  ],
  hebrew: ["התקנה", "תיקון", "החלפה", "לקוח", "לקוחה", "עבודה"],
});

/** Dates beyond the day words the recognisers know. */
export const DATE_PHRASES = phraseMatcher({
  latin: [
    "tonight", "mon(?:day)?", "tue(?:s|sday)?", "wed(?:nesday)?", "thu(?:rs|rsday)?", "fri(?:day)?", "sat(?:urday)?",
    "sun(?:day)?", "(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\\.? \\d{1,2}", "(?:1[0-2]|0?[1-9])/(?:3[01]|[12]\\d|0?[1-9])(?![/0-9])",
  ],
  hebrew: ["יום ראשון", "יום שני", "יום שלישי", "יום רביעי", "יום חמישי", "יום שישי", "מוצ\"ש", "מחרתיים"],
});

/** A share written as a percentage, "60%", beside the "60/40" form the recognisers read. */
export const PERCENT = /(?<![0-9])\d{1,3} ?%/;
/** A price written after its number, "150$", as many posters write it. */
export const TRAILING_DOLLAR = /(?<![0-9])\d{2,6} ?\$/;

/** Recruitment of technicians by a poster or an office: enough on its own. */
export const RECRUITING = phraseMatcher({
  latin: [
    "hiring", "recruiting", "join (?:our|the) team", "positions? (?:available|open)", "apply (?:now|today|here)",
    "send (?:your |us your )?(?:resume|cv)",
  ],
  hebrew: ["דרושים", "דרוש טכנאי", "מגייסים", "מגייס"],
});

/** Looking for technicians: recruitment when ongoing work is offered, or when there is no job to take. */
export const SEEKING_TECHS = phraseMatcher({
  latin: [
    // The trade may stand between: "looking for garage door techs", "need 2 HVAC installers".
    "(?:looking for|seeking|searching for|need|needs|needed|want|wanted) (?:a |an |more |few |some |\\d+ )?(?:good |reliable |experienced |licensed |serious )?(?:[a-z&/-]+ ){0,3}?(?:techs?|technicians?|installers?|sub-?contractors?|subs|helpers?|locksmiths|plumbers|partners)",
    "techs? (?:needed|wanted)", "technicians? (?:needed|wanted)",
  ],
  hebrew: ["מחפשים טכנאים", "מחפש טכנאים", "מחפשים טכנאי", "צריכים טכנאים"],
});

/** Ongoing work: what makes a search for technicians an ad and not one job. */
export const ONGOING_WORK = phraseMatcher({
  latin: [
    "steady", "ongoing", "long[- ]term", "full[- ]time", "part[- ]time", "daily", "weekly", "every (?:day|week)",
    "consistent", "constant", "lots of (?:work|jobs|calls)", "plenty of (?:work|jobs|calls)", "w-?2", "1099",
    "work with us", "join us", "to work with", "partnership", "all areas", "many areas", "permanent",
  ],
  hebrew: ["קבוע", "קבועה", "קבועים", "שותפות", "לטווח ארוך", "הרבה עבודה"],
});

/** A technician looking for jobs, posters or offices to work with. */
export const SEEKING_WORK = phraseMatcher({
  latin: [
    "(?:looking for|seeking|searching for|open for|open to|available for) (?:more |some |steady |extra |new )?(?:work|jobs|leads|calls|posters|dispatchers|dispatch|companies|offices|contractors)(?! done)",
    "need (?:more |some |steady |extra )?(?:jobs|leads)",
    "send (?:me |us )?(?:your )?(?:jobs|work|leads|calls)", "(?:hit|dm|text|message|call) (?:me|us) (?:up )?(?:for|with) (?:jobs|work|leads)",
    "if you have (?:jobs|work|leads|calls)", "(?:tech|technician|locksmith|installer)s? available (?:for|in|to)",
    "available (?:tech|technician|locksmith|installer)s?", "any (?:jobs|work|leads)",
  ],
  hebrew: ["מחפש עבודה", "מחפש עבודות", "מחפש מפרסמים", "מחפש לידים", "טכנאי פנוי", "פנוי לעבודות", "שלחו לי עבודות"],
});

/** A provider telling what it offers. */
export const SELF_PROMOTION = phraseMatcher({
  latin: [
    "we offer", "we provide", "we specialize", "we service", "we cover", "we serve", "areas we cover", "our services",
    "our company", "service areas?", "coverage area", "licensed (?:and|&) insured", "free estimates?", "best prices?",
    "24/7 service", "available 24/7", "satisfaction guaranteed", "family owned", "years of experience",
    "i (?:do|install|repair|fix|service) (?:all |any )?(?:garage|gates?|locks?|hvac|ac|appliances?|plumbing|roofs?|chimneys?|dryer|air|carpets?)",
    "(?:i'?m|i am|we are|we'?re) (?:a |an )?(?:licensed |experienced |certified |professional |local )*(?:tech|technician|locksmith|plumber|installer|handyman|company)",
  ],
  hebrew: ["אנחנו מציעים", "שירות 24/7", "מחירים הכי טובים", "אני טכנאי", "ניסיון של"],
});

/** Suppliers' marketing and spam. */
export const MARKETING = phraseMatcher({
  latin: [
    "for sale", "on sale", "price list", "\\d{1,2} ?% off", "discount", "wholesale", "supplier", "distributor", "order now", "shop now",
    "buy now", "free shipping", "promo(?: code)?", "coupon", "in stock", "we sell", "visit our (?:website|store|shop)",
    "limited time", "subscribe", "make money", "earn money", "work from home", "crypto", "bitcoin", "investment",
  ],
  hebrew: ["מבצע", "הנחה", "למכירה", "משלוח חינם"],
});

/** Asking who does a kind of work: a question that names no job. */
export const WHO_DOES = phraseMatcher({
  latin: [
    "who (?:does|do|can do|knows|has|is good|recommends?|services)", "any(?:one|body)? (?:does|do|know|knows|recommend|doing)",
    "does any(?:one|body)", "is there any(?:one|body)?", "can any(?:one|body) recommend", "recommend(?:ation)?s?",
    "looking for (?:someone|somebody|a company) (?:who|that)", "need (?:a )?recommendation", "who'?s (?:good|the best)",
    "any(?:one|body)? (?:here )?doing", "any (?:[a-z]+ )?(?:techs?|technicians?|locksmiths|plumbers|roofers|compan(?:y|ies)) (?:in|near|around|here|for)",
  ],
  hebrew: ["מי עושה", "מי מכיר", "מישהו מכיר", "מישהו עושה", "יש מישהו ש", "ממליצים על", "למי יש"],
});
