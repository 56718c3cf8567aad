// The calendar drawer owns the stored visibility of calendars. Its reads live beside it, free of
// view code, so that the event state can use them outside the views.
export {
  decodeNotionVisibility,
  decodeVisibleCalendars,
  getVisibleCalendars,
  MAIN_DATABASE_KEY,
  SUB_DATABASE_KEY,
  VISIBLE_CALENDARS_KEY,
  VISIBLE_NOTION_DATABASES_KEY,
  VisibilityFormatError,
} from './drawer_widget_visibility';
