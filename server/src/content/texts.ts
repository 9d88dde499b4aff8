/**
 * Building blocks of the demo articles. Places, people and organisations are
 * invented; slots in braces ({place}, {person}, {org}, {n}, {pct}) are filled per post.
 */

export interface CategoryTexts {
  /**
   * Templates for the post title. One is picked at random, its slots are filled and its first
   * letter is raised. The list must not be empty, or filling would fail on undefined. Each
   * headline below contains at least one slot, which gives demoSeed room to find unused titles:
   * "Top Stories" has seven headlines with one of twelve places and one with one of eight
   * organisations, so 7 × 12 + 8 = 92 possible titles for its 30 default posts. A headline without
   * a slot could serve only one post before causing rewrites.
   */
  headlines: string[];
  /**
   * Opening sentences, used twice by writeArticle: escaped and in bold as the first paragraph, and
   * as plain text for the excerpt. Markup written here would therefore appear as literal
   * characters. A filled lead longer than 160 characters is shortened for the excerpt but stays
   * whole in the body, so the important words belong near its start. Nothing prevents two posts
   * from sharing a lead; only titles are compared.
   */
  leads: string[];
  /**
   * Paragraph templates that are mixed with GENERIC_BODY and drawn without repeats inside one
   * article. Any entry can come first, last or directly after any other, so each has to make sense
   * alone. Both lists together need at least 13 entries: six paragraphs of two templates use
   * twelve, and the seventh still needs one, or it would come out empty. With three entries here
   * and twelve generic ones, the first draw lands on a category text in 3 of 15 cases.
   */
  body: string[];
  /**
   * Exactly one is shown per article, as a heading after the second paragraph. These strings are
   * escaped but never go through fill, so a slot such as {place} would be printed with its braces.
   * They also keep their own capital letter, since nothing raises it later. An empty list would
   * make writeArticle throw, because escapeHtml would receive undefined.
   */
  subheads: string[];
}

/**
 * Values for {place}, written without an article or preposition because the templates supply
 * those, as in "in {place}" or "from {place}". Each slot is drawn separately, so the headline and
 * the paragraphs of one article can name different towns. The length of the list takes part in the
 * choice: a draw of 0.9 gives index 10 with twelve entries but index 11 with thirteen. Adding one
 * name therefore changes places throughout the seeded demo, not just in a few new spots.
 */
export const PLACES = [
  'Harrow Bay',
  'Eastmere',
  'Calder Springs',
  'Norwick',
  'Fenmoor',
  'Port Ashby',
  'Lindenfield',
  'Greywater',
  'Oakhurst',
  'Marlow Heath',
  'Westbrook',
  'Redcliff',
];

/**
 * Values for {person}, used for speakers in leads and paragraphs and for the photo credit under
 * the figure. They are full names that read correctly in the middle of a sentence as well as at
 * its start. Each slot gets its own draw, so two quotations in one article may come from different
 * people, and the photographer may share a name with someone quoted. Templates should therefore
 * not refer back to a person introduced by another template.
 */
export const PEOPLE = [
  'Mara Quill',
  'Tobias Renn',
  'Ilse Varga',
  'Dev Okafor',
  'Priya Lamont',
  'Jonas Hale',
  'Sofia Brandt',
  'Kenji Marlowe',
  'Ana Ruiz',
  'Oliver Stroud',
  'Hana Sato',
  'Felix Adeyemi',
];

/**
 * Values for {org}. Each starts with a lower-case "the", so that it fits inside a sentence such as
 * "a small grant from {org}". At the start of a template, capitalise turns it into "The". That
 * step touches only the first character of a whole template, so an {org} opening a second sentence
 * within the same template would stay in lower case. New entries need the article too, or the
 * surrounding sentences lose it.
 */
export const ORGS = [
  'the Regional Transit Board',
  'the Harbour Trust',
  'the Open Science Guild',
  'the Riverside Co-operative',
  'the Civic Data Office',
  'the Northern Growers Union',
  'the Lakeside Heritage Society',
  'the Public Health Bureau',
];

/**
 * Bylines, kept apart from PEOPLE so that the writer of a post is chosen independently of the
 * people it quotes. The author is the last draw writeArticle makes and costs one draw whatever the
 * length of this list, so adding a name can change bylines but leaves titles and bodies of the
 * seeded posts alone. The value is returned as plain text and is not escaped there.
 */
export const AUTHORS = ['Nadia Fenwick', 'Ravi Castell', 'Helen Osei', 'Marcus Thorne', 'Lena Park', 'Corvane Desk'];

/**
 * Paragraphs for every category, so they must suit a council vote as well as a soup recipe. They
 * outnumber the three or four body texts of any category and so supply a large part of each
 * article. The wording has to hold for the full range that fill can produce: {n} runs from 3 to 90
 * and {pct} from 4 to 40. Since {n} is never 1, plural nouns such as "days" are always right.
 * Double quotes may be typed directly, because writeArticle escapes them when it builds the
 * markup.
 */
export const GENERIC_BODY = [
  'Officials said the first results would be published within {n} days, and that residents would be able to comment on them before any final decision is taken.',
  '"We have listened to what people told us, and this is the plan that came out of it," said {person}, who has followed the process from the start.',
  'Not everyone is convinced. Critics argue that the timetable is too short and that the costs have been underestimated by as much as {pct} percent.',
  'The proposal builds on a pilot that ran last year in {place}, where organisers reported fewer complaints and a steady rise in participation.',
  'For now, the most visible change is a small one: new signs, a simpler web page and a phone line that is staffed in the evenings as well as during the day.',
  'Similar schemes elsewhere have taken two or three years to show results, and experts caution against reading too much into the first months.',
  '{org} said it would publish the underlying figures so that independent researchers can check the claims for themselves.',
  'Local businesses have mostly welcomed the news, though several owners said they would wait to see how the details work out in practice.',
  'The next public meeting is scheduled for the end of the month, and organisers expect it to be the busiest one so far.',
  'In the meantime, volunteers are collecting feedback at libraries and community centres, and say the response has been larger than they expected.',
  'Asked what would count as success, {person} was careful: "If people notice that things simply work better, that will be enough."',
  'The figures are modest, but they point in the same direction as last year, when a similar effort reached roughly {n} thousand people.',
];

/**
 * One of these appears as a block quote after the third paragraph in about 45 percent of articles,
 * ahead of the embed if there is one. They are shared by all categories and carry no speaker, so
 * the text must stand without attribution. Like the subheads they skip fill and capitalise: slots
 * would stay visible, and each entry needs its own capital and closing full stop.
 */
export const QUOTES = [
  'Good decisions take patience, and a willingness to change course when the evidence says so.',
  'People do not ask for miracles. They ask for things that work on a Tuesday morning.',
  'We measured everything we could, and then we went out and talked to people anyway.',
  'The hard part was never the technology. It was agreeing on what we wanted it to do.',
  'Small improvements, made every week, add up faster than anyone expects.',
];

/**
 * About 35 percent of articles show three different entries as a bullet list after the fourth
 * paragraph. writeArticle shuffles a copy and takes the first three, so an item cannot repeat
 * within one list, and fewer than three entries here would simply give a shorter list. The items
 * are short phrases without a closing full stop and in no fixed order, so none should depend on
 * another. Slots are not filled in them.
 */
export const LIST_ITEMS = [
  'A clearer timetable published a month in advance',
  'More seats and longer opening hours at weekends',
  'An independent review after the first six months',
  'Free access for students and people over seventy',
  'A single contact point for questions and complaints',
  'Open data released every quarter',
  'Quieter equipment and fewer night-time deliveries',
  'Training places for local apprentices',
];

/**
 * Texts by category name. The keys must match the names in PRIMARY_CATEGORIES character for
 * character; the string index type lets a misspelt key compile, and the category would then
 * quietly use the "Top Stories" texts. That entry must always exist, because it is the fallback,
 * also for "Trending", which has none. Slots have to be spelled exactly as fill expects, since an
 * unknown one stays in the text. A slot may touch other characters: "{n}0 grams" turns a drawn 3
 * into 30 grams and 90 into 900 grams.
 */
export const CATEGORY_TEXTS: Record<string, CategoryTexts> = {
  'Top Stories': {
    headlines: [
      '{place} approves a ten-year plan for its waterfront',
      'Council in {place} votes to extend late-night bus services',
      'Inquiry into {place} flood defences reports its first findings',
      'New bridge link between {place} and the coast opens ahead of schedule',
      '{org} announces a review of regional housing targets',
      'Budget talks in {place} end with a deal on school funding',
      'Record turnout expected as {place} prepares for local elections',
      'Water prices in {place} to stay flat for a second year',
    ],
    leads: [
      'After months of debate, the council in {place} has approved a plan that will reshape the way the town looks and works for the next decade.',
      'Leaders in {place} reached an agreement late on Thursday, ending a dispute that had delayed decisions on transport, housing and schools.',
      'A long-awaited report on {place} has been published, and its authors say the picture is more hopeful than many had feared.',
    ],
    body: [
      'The vote passed by {n} to {n}, with several members saying they had changed their minds after hearing from residents at the public sessions.',
      'Under the plan, the first construction work would begin next spring, with the most disruptive stages scheduled for the quieter winter months.',
      'Opposition members welcomed the overall aim but asked for stronger guarantees that the promised funding would arrive on time.',
    ],
    subheads: ['What happens next', 'Who pays for it', 'How residents reacted', 'The numbers behind the plan'],
  },
  Local: {
    headlines: [
      'Volunteers in {place} restore a century-old community garden',
      '{place} library reopens with a makerspace and longer hours',
      'Weekend market in {place} doubles in size after move to the square',
      'Residents of {place} raise funds to save the corner cinema',
      'Cycle lanes in {place} to be widened after safety survey',
      'School choir from {place} wins the regional festival',
      'New ferry timetable brings earlier crossings to {place}',
      '{place} fire station celebrates {n} years of service',
    ],
    leads: [
      'On a bright Saturday morning in {place}, dozens of neighbours turned up with spades, seedlings and flasks of tea.',
      'For many families in {place}, the change is small but welcome: a little more time, a little more space, and a place to meet.',
      'The idea started with a handful of residents in {place} and a notice pinned to a café wall.',
    ],
    body: [
      'Organisers said more than {n} people had signed up to help, from schoolchildren to retired engineers who offered to fix the old pump.',
      'The project received a small grant from {org}, but most of the money came from bake sales, raffles and a sponsored walk.',
      'Shop owners on the high street say footfall has risen noticeably on market days, especially in the early afternoon.',
    ],
    subheads: ['A community effort', 'What changes for visitors', 'Looking ahead'],
  },
  World: {
    headlines: [
      'Coastal nations meeting in {place} agree to protect fishing grounds',
      'Talks on a rail link to {place} resume after a two-year pause',
      'Panel of {n} nations calls for faster action on clean shipping',
      'Leaders meeting in {place} agree to share wildfire-fighting aircraft',
      'Global grain reserves rise by {pct} percent for a third year',
      'Treaty signed in {place} aims to simplify travel for seasonal workers',
      'Summit in {place} ends with a pledge on ocean plastics',
      'Relief agencies reach {n} towns with winter aid',
    ],
    leads: [
      'Delegates from more than {n} countries ended a week of negotiations with an agreement that observers describe as cautious but real.',
      'After years of stalled discussions, the latest round of talks produced a text that every participant was willing to sign.',
      'The announcement came at the close of a summit that many had expected to end without any joint statement at all.',
    ],
    body: [
      'The agreement sets out targets for the next five years and creates a small secretariat to monitor progress and publish annual reports.',
      'Environmental groups welcomed the direction but said the targets should be reviewed sooner, given how quickly conditions are changing.',
      'Diplomats said the breakthrough came when negotiators agreed to phase in the rules gradually rather than all at once.',
    ],
    subheads: ['What was agreed', 'Reactions around the world', 'What it means for travellers'],
  },
  Gadgets: {
    headlines: [
      'Hands-on: a folding e-reader that weighs just {n}0 grams',
      'This solar charger kept our phones alive for {n} hours of hiking',
      'The quiet keyboard that made our {place} office a calmer place',
      'Review: a pocket projector bright enough for a {place} afternoon',
      'Smart thermostats compared: the best one saved {pct} percent',
      'We tested {n} pairs of wireless earbuds so you do not have to',
      'A repairable laptop arrives with {n} screws instead of glue',
      'The best {n} budget tablets for reading, drawing and video calls',
    ],
    leads: [
      'Most gadgets promise to change your life. This one simply tries to make a familiar task a little easier, and mostly succeeds.',
      'We spent {n} days with the device, using it at home, on trains and in a very windy park, to see how it copes with real life.',
      'The market for accessories is crowded, but every so often something arrives that feels genuinely thought through.',
    ],
    body: [
      'Battery life was the biggest surprise: with moderate use we managed almost {n} hours between charges, well above the advertised figure.',
      'The build feels solid, and the hinge survived being opened and closed hundreds of times without loosening.',
      'Setup took less than five minutes, and the companion app asks for far fewer permissions than most of its rivals.',
      'There are compromises. The speaker is thin, the charging cable is short, and the matte finish picks up fingerprints easily.',
    ],
    subheads: ['Design and build', 'Battery and performance', 'Should you buy one?', 'The verdict'],
  },
  Science: {
    headlines: [
      'Researchers map the hidden rivers beneath {place}',
      'A simple blood test may predict how well bones heal, {place} study finds',
      'Ancient seeds found in {place} sprout after centuries',
      'Why the birds of {place} sing louder, and what it costs them',
      'Battery chemistry from {place} promises {pct} percent cheaper storage',
      'Deep-sea survey finds {n} previously unknown species',
      'How a moss from {place} could help clean polluted water',
      'Study of {n} commuters links better sleep to a shorter journey',
    ],
    leads: [
      'A team led by {person} has published results that could change how scientists think about a question that seemed settled.',
      'The discovery began with an odd measurement that nobody could explain, and a graduate student who refused to let it go.',
      'Scientists have long suspected the effect existed, but until now nobody had managed to measure it directly.',
    ],
    body: [
      'The researchers collected samples over {n} months and compared them with records going back several decades.',
      'The findings are preliminary, and the authors stress that larger studies will be needed before any practical use is possible.',
      'What makes the result interesting is not its size but its consistency: the same pattern appeared at every site the team examined.',
      'The data and analysis code have been released publicly, so other groups can try to reproduce the results.',
    ],
    subheads: ['How the study worked', 'What the results show', 'Open questions'],
  },
  Startups: {
    headlines: [
      'A {place} start-up wants to turn old shipping containers into clinics',
      'Founders in {place} bet on repair cafés as a business, not a hobby',
      'This {place} team built a payroll tool for seasonal farms',
      'A start-up from {place} raises funds for quieter delivery robots',
      'Meet the {place} founders making software for village halls',
      'How a two-person company reached {n} thousand users without ads',
      'Co-working spaces return to high streets in {place}',
      'A {place} bakery chain built its own ordering app, and it worked',
    ],
    leads: [
      'The company began in a spare bedroom in {place}, with a borrowed laptop and a list of problems that nobody else seemed to want to solve.',
      'Its founders describe the business as deliberately boring, which, they argue, is exactly why it works.',
      'Investors were sceptical at first. The idea seemed too small, the market too local and the margins too thin.',
    ],
    body: [
      'Revenue grew by {pct} percent last year, and the company says it has been profitable for three consecutive quarters.',
      'Most of its first customers came through word of mouth, often after a demonstration at a trade fair or a village fête.',
      'The team plans to hire {n} more people this year, most of them in support roles rather than sales.',
    ],
    subheads: ['From idea to product', 'Money and growth', 'What the founders learned'],
  },
  Space: {
    headlines: [
      'Amateur astronomers in {place} spot a new comet',
      'A satellite built by {place} students reaches orbit',
      'Mission planners pick one of {n} landing sites near the lunar south pole',
      'Telescope in {place} reveals a planet with a glittering cloud layer',
      'Why the night sky over {place} is getting darker again',
      'Space agency tests a parachute {n} metres across',
      'Meteor shower over {place} expected to peak this weekend',
      'Engineers in {place} rehearse repairing a telescope in orbit',
    ],
    leads: [
      'It started as a faint smudge in a photograph taken from a back garden in {place}, and it turned out to be something nobody had catalogued before.',
      'After years of design work and months of testing, the mission has cleared one of its most difficult milestones.',
      'Astronomers say the observations are among the clearest ever made of an object so far away.',
    ],
    body: [
      'The observations were made over {n} nights and confirmed independently by two observatories in different hemispheres.',
      'Engineers said the test went almost exactly as planned, with only minor adjustments needed to the deployment sequence.',
      'For stargazers, the best views will come after midnight, away from street lights and with the moon below the horizon.',
    ],
    subheads: ['What they saw', 'The engineering challenge', 'How to watch'],
  },
  Food: {
    headlines: [
      'Five soups from {place} for the first cold week of the year',
      'The {place} bakery that sells out before eight every morning',
      'How to make a weeknight curry in {n} minutes',
      'Foraging for wild garlic along the paths of {place}',
      'A chef from {place} on cooking with what is left in the fridge',
      'Why slow-rise bread from {place} is worth the wait',
      'The best market stalls in {place}, chosen by readers',
      'Simple pickles from a {place} kitchen that brighten any winter meal',
    ],
    leads: [
      'There is a queue outside the door long before the shutters go up, and the smell of fresh bread reaches halfway down the street.',
      'Good home cooking rarely needs special equipment. It needs a sharp knife, a heavy pan and a little patience.',
      'When {person} opened the first kitchen in {place}, the menu fitted on a single index card. It still nearly does.',
    ],
    body: [
      'Start with onions, softened slowly over a low heat for at least fifteen minutes; most of the flavour is built in this first step.',
      'A squeeze of lemon at the end lifts the whole dish, and a handful of fresh herbs does the rest.',
      'The secret, according to {person}, is resting the dough overnight so that the flavour has time to develop.',
      'Leftovers keep well for up to {n} days in the fridge and taste, if anything, better the next day.',
    ],
    subheads: ['What you will need', 'The method', 'Tips from the kitchen'],
  },
  Travel: {
    headlines: [
      'A slow train journey along the coast from {place}',
      'Three days in {place} without a car',
      'The hidden lakes above {place} are worth the climb',
      'Night ferries to {place} are back, and better than you remember',
      'Walking the old salt road between {place} and the sea',
      'Where to stay in {place} on a modest budget',
      'Island hopping by bicycle from {place}: a practical guide',
      'The museums of {place} that locals love most',
    ],
    leads: [
      'The train leaves {place} just after nine, and within half an hour the town gives way to cliffs, beaches and an astonishing amount of sky.',
      'You do not need to travel far to feel a long way from home. Sometimes a two-hour journey is enough.',
      'Travellers have been coming to {place} for centuries, but most of them never leave the main square.',
    ],
    body: [
      'The route takes about {n} hours end to end, but it is worth breaking it into stages and spending a night somewhere along the way.',
      'Bring layers: the weather on the coast can change within minutes, even in the middle of summer.',
      'Small guesthouses along the route often serve dinner if you ask in advance, and many will pack a lunch for the next day.',
    ],
    subheads: ['Getting there', 'Where to stay', 'What to see', 'Before you go'],
  },
  Health: {
    headlines: [
      'How a {n}-minute walk after meals helps your body',
      'Doctors in {place} trial social prescribing for loneliness',
      'What a study of {n} families says about screen time and sleep',
      'Simple stretches from a {place} physiotherapist for people who sit all day',
      'Clinics in {place} extend evening hours for working parents',
      'Why drinking water matters more in winter, say {place} doctors',
      'A beginner’s guide to strength training, from a {place} gym',
      'New guidance from {place} on reading food labels',
    ],
    leads: [
      'Health advice can be confusing and contradictory, but on this point most experts agree: small, regular habits matter more than big resolutions.',
      'The programme in {place} began as a small experiment and has grown into one of the most popular services the clinic offers.',
      'Researchers followed {n} volunteers for a year to find out whether the advice actually made a difference.',
    ],
    body: [
      'Participants who kept to the routine reported sleeping better and feeling less tired during the afternoon.',
      'Doctors caution that anyone with a long-term condition should talk to their own clinician before making large changes.',
      'The benefits appeared within weeks, and they were largest among people who had been least active at the start.',
    ],
    subheads: ['What the research says', 'How to get started', 'When to ask for help'],
  },
};
