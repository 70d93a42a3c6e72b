/** The records that several replies share, as `components.schemas` of the document. */
import { f, node, requiredWhen, type Schema } from './forms';

/**
 * Holds named schemas for sessions, tags, comments, questionnaires, surveys and certificates, so
 * that a reply can point to a record by name instead of repeating it. Larger records reuse smaller
 * ones through `f.ref`: `DateText` serves the session records, and `ArticleRecord` takes its
 * comment history from `Comment`. Everything is evaluated once, when the module loads, from top to
 * bottom, with `requiredWhenEntry` called midway to fill `QuestionEntry`. Besides the shape, the
 * fields record what a wrong value would do on the phone, which shows a maintainer how far a
 * change in a reply reaches.
 */
export const STOP_ALL_LATER = 'the questionnaire and the surveys would not load';

/**
 * The keys are the names that `f.ref` uses, here and in other modules: `record.ts` refers to
 * 'CertifiedSession', so renaming a key means changing its references too. A reference by name is
 * also what lets `TagRecord` contain itself, since the object does not exist yet while its own
 * fields are being built. In `subtags` the kind of container carries the meaning, not its size: a
 * map such as {"5": {...}} marks a tag with children, while a list marks a leaf even when it has
 * entries.
 */
export const schemas: Record<string, Schema> = {
  Id: f.id({ description: "One of the server's integers, as a number or its decimal text." }),
  DateText: f.date({ description: 'Year, month number and day joined by "-".' }),
  TagRecord: f.record(
    {
      id_tag: f.id({ consequence: 'the tag would not show in the menu' }),
      tag_name: f.text({ consequence: 'the row would show that value as its label' }),
      id_parent_tag: f.id({
        description: '0 for a top-level tag, else the id of the parent tag.',
        consequence: 'the row would show or hide with the wrong tag',
      }),
      subtags: f.oneOf(
        [
          f.map(f.ref('TagRecord'), {
            description: 'The children, under keys of any form: the tag has children.',
          }),
          f.list(f.any(), { description: 'A list, empty or not: the tag is a leaf.' }),
        ],
        { consequence: 'the tag would show as a leaf without its children' },
      ),
    },
    ['id_tag', 'tag_name', 'id_parent_tag', 'subtags'],
    { description: 'One tag of the menu.' },
    { 'x-rule': 'child-parent-link' },
  ),
  SessionSummary: f.record(
    {
      id_article: f.id({ consequence: 'the session could not be opened from the list' }),
      date: f.ref('DateText', { consequence: 'the date block of the row would show nonsense' }),
      category: f.text({
        description: 'The value "Enquesta" opens the survey screen from a tag list.',
        consequence: 'the first line of the row would show that value',
      }),
      title: f.text({ consequence: 'the second line of the row would show that value' }),
      subtitle: f.text({ nullable: true, consequence: 'the third line of the row would show that value' }),
    },
    ['id_article', 'date', 'category', 'title'],
    { description: 'One session of the list.' },
  ),
  EnrolledSession: f.record(
    {
      id_article: f.id({ consequence: 'the session would be left out of the upcoming sessions' }),
      date: f.ref('DateText', { consequence: 'the session would be left out of the upcoming sessions' }),
      title: f.text({ consequence: 'the row would show that value' }),
      category: f.text({ nullable: true, consequence: 'the row would show that value' }),
      hora_inici: f.timeOfDay({
        nullable: true,
        description: 'Optional: when the session starts on its `date`, in the local time of its place.',
        consequence: 'the row would show the day alone',
      }),
      hora_fi: f.timeOfDay({
        nullable: true,
        description: 'Optional: when the session ends on its `date`, after `hora_inici`.',
        consequence: 'the row would show the start alone',
      }),
      lloc: f.text({
        nullable: true,
        description: 'Optional: where the session takes place.',
        consequence: 'the row would show no place',
      }),
      confirm_activa: f.flag({
        description: 'Optional: set while the attendance entry window is open.',
        consequence: 'no reminder would say that the entry window is open',
      }),
      hora_confirm_ini: f.timeOfDay({
        nullable: true,
        description:
          'Optional: when the attendance entry window opens on the `date`, in the local time of its place.',
        consequence: 'the reminder of the entry window would come only once the app sees it open',
      }),
      hora_confirm_fi: f.timeOfDay({
        nullable: true,
        description:
          'Optional: when the attendance entry window closes on the `date`, after `hora_confirm_ini`.',
        consequence:
          'a window that opened while the app was closed would be taken as open for the rest of its day',
      }),
    },
    ['id_article', 'date', 'title'],
    { description: 'One session the user is enrolled in.' },
  ),
  Comment: f.record(
    {
      comment: f.text({
        description: 'May hold line breaks.',
        consequence: 'the chat history would show a wrong comment',
      }),
      fecha: f.text({
        description: 'Shown as sent.',
        consequence: 'the chat history would show a wrong date',
      }),
      id: f.id({
        description: 'Optional: what `before` names to ask for the comments older than this one.',
        consequence: 'the older comments would come as the whole history in place of a page',
      }),
    },
    ['comment', 'fecha'],
  ),
  ArticleRecord: f.record(
    {
      date: f.ref('DateText', { consequence: 'the article would not draw at all: nothing of it would show' }),
      title: f.text({ nullable: true, consequence: 'the title would show that value as text' }),
      text: f.text({
        nullable: true,
        description: 'HTML.',
        consequence: 'the TEXT panel would show that value as text',
      }),
      video: node('video-or-empty', {
        description: 'One YouTube video id, or the empty text for none. Absent counts as not empty.',
        consequence: 'no player could show it',
      }),
      file: f.addressOrEmpty({
        description: "The article's document, or the empty text for none. Absent counts as not empty.",
        consequence: 'the document could not be opened',
      }),
      fileName: f.text({
        nullable: true,
        consequence: 'the document row would show that value as its title',
      }),
      images: f.record(
        {
          image: f.list(
            f.record({ image: f.address({ consequence: 'that picture would not show' }) }, ['image'], {
              consequence: 'that picture would not show',
            }),
            { consequence: 'the image strip would show no pictures' },
          ),
        },
        [],
        {
          description: 'The pictures; the list `image` may be absent (no pictures).',
          consequence: `the drawing would stop at the image strip: resources, attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
        },
      ),
      title_aval: f.text({
        nullable: true,
        consequence: 'the evaluation entry would show that value as its label',
      }),
      avaluacio: f.record(
        {
          estat: f.text({
            description: '"aprovat", "suspes" or "pendent" (sent, not graded yet).',
            consequence: 'the evaluation entry would show no status',
          }),
          nota: f.scalar({ consequence: 'the evaluation entry would show its verdict without the score' }),
          nota_maxima: f.scalar({
            description: 'The scale of `nota`, the most it can be.',
            consequence: 'the score would show without its scale',
          }),
        },
        ['estat'],
        {
          description:
            "Optional: the user's evaluation of the session, once sent; its entry shows it as a SCORM entry shows its status.",
          consequence: 'the evaluation entry would show no status',
        },
      ),
      videos: requiredWhen(
        node(
          'json-list-or-none',
          {
            description:
              'JSON text of a list of YouTube ids (one player each), or null, false or 0 (one player for `video`).',
            consequence: `sessions with a video would stop drawing at the video button: documents, attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { items: f.youtubeId({ consequence: 'that player would not show' }) },
        ),
        'video',
        'not-empty',
      ),
      files: requiredWhen(
        node(
          'json-list-or-none',
          {
            description:
              'JSON text of a list of document addresses (one row each), or null, false or 0 (one row for `file`).',
            consequence: `sessions with a document would stop drawing at the document button: attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { items: f.addressOrEmpty({ consequence: 'that document row would open nothing' }) },
        ),
        'file',
        'not-empty',
      ),
      fileNames: requiredWhen(
        f.list(
          f.text({ consequence: 'that document row would show that value as its title' }),
          {
            description:
              'A list (not JSON text): the titles of the addresses in `files`, position by position.',
            consequence: `sessions with documents would stop drawing at the document button: attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { 'x-min-length-of': 'files' },
        ),
        'files',
        'list-with-entries',
      ),
      confirm: f.numberOrText({
        nullable: true,
        description: '0: the entry is not confirmed yet (compared as a number).',
        consequence: 'the attendance confirmation would not be asked for',
      }),
      confirm_activa: f.flag({
        description: 'Set: the entry confirmation is open now.',
        consequence: 'the entry confirmation would be taken as closed',
      }),
      type_subscribe: f.numberOrText({
        nullable: true,
        description: '2 (compared as a number): the confirmation needs a code.',
        consequence: 'the code input would not show',
      }),
      confirm_sortida: f.numberOrText({
        nullable: true,
        description: '0: the exit is not confirmed yet.',
        consequence: 'the exit confirmation would not be asked for',
      }),
      article_confirm_sortida: f.flag({
        description: 'Set: the session asks for an exit confirmation.',
        consequence: 'the exit confirmation would be taken as not asked for',
      }),
      missatge_validacio_datas_ini: f.text({
        nullable: true,
        consequence: 'the attendance banner would show that value',
      }),
      missatge_validacio_datas_fi: f.text({
        nullable: true,
        consequence: 'the attendance banner would show that value',
      }),
      hora_inici: f.timeOfDay({
        nullable: true,
        description:
          'Optional: when the session starts on its `date`, in the local time of its place. With `hora_fi` after it, the calendar event is timed; otherwise all-day.',
        consequence: 'the session screen would show no times, and the calendar event would be all-day',
      }),
      hora_fi: f.timeOfDay({
        nullable: true,
        description: 'Optional: when the session ends on its `date`, after `hora_inici`.',
        consequence: 'the session screen would show no times, and the calendar event would be all-day',
      }),
      lloc: f.text({
        nullable: true,
        description: "Optional: where the session takes place, the calendar event's location.",
        consequence: 'the session screen and the calendar event would have no place',
      }),
      comments: f.list(f.ref('Comment'), {
        consequence: `the drawing would stop at the comment history: rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
      }),
      reviews: f.list(
        f.record(
          { valor: f.numberOrText({ consequence: 'the rating average would not be a number' }) },
          ['valor'],
          { consequence: 'the rating average would not be a number' },
        ),
        {
          consequence: `the drawing would stop at the rating average: SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
        },
      ),
      scorms: f.list(
        f.record(
          {
            name: f.text({ consequence: 'the SCORM entry would show that value' }),
            url: f.address({ consequence: 'the SCORM package could not be opened' }),
            status: f.oneOf(
              ['not attempted', 'incomplete', 'completed', 'passed', 'failed'].map((s) => f.constant(s)),
              {
                description:
                  "Optional: the user's status in the package, as the package reported it. Absent for a server that keeps no SCORM results.",
                consequence: 'the SCORM entry would show no status',
              },
            ),
            score: f.numberOrText({
              description: 'Optional: the score the package reported (its raw score, usually 0 to 100).',
              consequence: 'the SCORM entry would show its status without a score',
              nullable: true,
            }),
          },
          ['name', 'url'],
          { consequence: 'the SCORM entry would not work' },
        ),
        {
          consequence:
            'the drawing would stop before the SCORM entries: the SCORM entries and links would not show',
        },
      ),
      links: f.list(
        f.record(
          {
            title: f.text({ consequence: 'the link row would show that value' }),
            link: f.address({ consequence: 'the link would open nothing' }),
          },
          ['title', 'link'],
          { consequence: 'the link would not work' },
        ),
        { consequence: 'the links list would stay empty' },
      ),
    },
    ['date', 'images', 'comments', 'reviews', 'scorms', 'links'],
    { description: 'One training session (the article record).' },
  ),
  QuestionEntry: requiredWhenEntry(),
  Survey: f.record(
    {
      title: f.text({ consequence: 'the survey heading would show that value' }),
      description: f.text({ nullable: true, consequence: 'the survey paragraph would show that value' }),
      questionsList: f.list(
        f.record(
          {
            id: f.id({ consequence: "the question's answers could not be told apart when sent" }),
            question: f.text({ consequence: 'the question would show that value' }),
            responsesList: f.list(
              f.record(
                {
                  response: f.text({ consequence: 'the radio button would show and send that value' }),
                  checked: f.flag({
                    description: 'Set on the response that the user sent.',
                    consequence: 'a tap on the radio button would not update the form',
                  }),
                  comentari: f.scalar({
                    nullable: true,
                    description:
                      '1 asks for a comment, 0 (or the empty text) for none, any other value is the stored comment.',
                    consequence: 'the comment area would show wrongly',
                  }),
                },
                ['response', 'checked'],
                { consequence: 'the response would not show' },
              ),
              { consequence: 'the question would show no responses' },
            ),
          },
          ['id', 'question', 'responsesList'],
          { consequence: 'the question would not show' },
        ),
        { consequence: 'the survey would show no questions' },
      ),
    },
    ['title', 'questionsList'],
    { consequence: 'the survey would not show' },
  ),
  CertifiedSession: f.record(
    {
      date: f.ref('DateText', { consequence: 'the date block of the certificate would show nonsense' }),
      category: f.text({ consequence: 'the first line would show that value' }),
      title: f.text({ consequence: 'the second line would show that value' }),
      hores: f.numberOrText({ consequence: 'the hours would show that value' }),
      credits: f.numberOrText({ consequence: 'the credits would show that value' }),
      id_article: f.id({ consequence: 'the PDF button would name the wrong session' }),
    },
    ['date', 'category', 'title', 'hores', 'credits', 'id_article'],
  ),
};

/**
 * Builds the schema of one questionnaire entry: a required `question` and a `response` list that
 * is needed only for single-choice questions. The condition reads `question.type`, a path into the
 * neighbouring record, so renaming or moving `type` also means changing that text. For example, an
 * entry with type "test" and no `response` does not conform, while one with type null, or with no
 * type, is free text and conforms without it. `schemas` calls this function above its definition,
 * which works because function declarations are hoisted; turned into a `const` arrow function at
 * this place, it would fail on load.
 */
export function requiredWhenEntry(): Schema {
  // Only `id` and `question` must be present in the inner record; `value` and `type` may be null
  // or absent. `correct` is compared by its text form, so the number 1 and the text "1" both count
  // as right, while true (which becomes "true") and the text "1.0" do not. An answer without
  // `correct` still conforms, because `response` is the only required field of an answer. `value`
  // matters for the grade: where all questions are single-choice its points are summed, so one
  // value that cannot be read as a number spoils the whole total.
  return f.record(
    {
      question: f.record(
        {
          id: f.id({ consequence: 'the answer could not be told apart when sent' }),
          value: node('leading-number', {
            nullable: true,
            description: 'The points the question is worth; sent back as text and added into the grade.',
            consequence: 'the grade of an all-choice questionnaire would not be a number',
          }),
          question: f.text({ consequence: 'the question heading would show that value' }),
          type: f.text({
            nullable: true,
            description: '"test": a single-choice question; anything else: free text.',
          }),
        },
        ['id', 'question'],
        { consequence: 'the questionnaire would not be built' },
      ),
      response: requiredWhen(
        f.list(
          f.record(
            {
              response: f.text({ consequence: 'the radio button would show that value' }),
              correct: f.scalar({
                nullable: true,
                description:
                  'The answer is right when its text form is exactly "1". A server should not send it: it hands the answer key to the phone before the user answers; without it the app counts no answer right and shows the server\'s grade.',
                consequence: 'the grade would count that answer wrongly',
              }),
            },
            ['response'],
            { consequence: 'the answer would not show' },
          ),
          {
            consequence:
              'the single-choice question could not be shown: the questionnaire would not be built',
          },
        ),
        'question.type',
        'test',
      ),
    },
    ['question'],
    { description: 'One question with its answers.' },
  );
}
