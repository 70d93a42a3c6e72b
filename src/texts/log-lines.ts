/**
 * The lines of the diagnostic log, word for word; they are no catalogue texts
 * and never hold credentials. Code and tests take them from here.
 */
export const LOG_LINES = {
  deviceReady: 'Received Event: deviceready',
  allGood: 'Todo correcto',
  error: 'error',
  /** The article load, the comment history and the chat fail with this line. */
  articleFailed: 'Error ajax selectedNew()',
  /** A rating or a confirmation that fails: the line with the failure's description. */
  articleRequestFailed: (description: string) => `Error ajax selectedNew(): ${description}`,
  listFailed: 'Error ajax lastNews()',
  searchFailed: 'Error ajax search()',
  searchEmpty: 'No has introducido nada',
  rate: (n: number) => `Valor de rate: ${n}`,
  /** The questionnaire load and the training requests fail with this line alone. */
  ajaxFailed: 'Error ajax',
  /** The evaluation's status check and submission: "Error ajax" and the description, with no space. */
  evaluationFailed: (description: string) => `Error ajax${description}`,
  notAnswered: 'no contestat',
  noQuestions: 'data és 0',
  surveyAnswered: (answered: boolean) => `ENQUESTAAA:${answered}`,
} as const;
