// The database set-up pages, one chunk of the web build that the settings tab and the sign-in
// link load when one of them is first opened (one module, so that the pages' shared code is
// loaded once, with them).
export { DatabaseDetailsPage } from '../widget/database_details_widget';
export { DatabaseListWidget } from '../widget/database_list_widget';
export { HabitCalendarSettingPage } from './habit_calendar_setting_page';
export { MainCalendarSettingPage } from './main_calendar_setting_page';
export { SubCalendarSettingPage } from './sub_calendar_setting_page';
