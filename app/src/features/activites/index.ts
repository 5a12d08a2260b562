export { RecentActivitiesScreen } from './recent-activities-screen';
