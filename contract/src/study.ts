/** Courses, studies, study-together invitations, friends, grades, tasks and invitations. */
export const study = {
  study: {},
  task: {},
  user: {},
}
