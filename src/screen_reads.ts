import { CourseState } from './data/course_state';
import { Screen } from './screen';
import { AppApiService as api } from './services/app_api_service';
import { headStarts } from './services/head_start';

/**
 * Sends the opening reads of `screen` right away, at the tap that opens it,
 * so they travel while the screen is being built; the screen's own reads
 * take them over. Each list mirrors what its screen asks for when it opens.
 */
export function startScreenReads(screen: Screen): void {
  headStarts.clear();
  const courseId = CourseState.instance.courseId;
  switch (screen) {
    case Screen.home:
      api.getDashboard.early();
      api.getCourses.early({ sort: 'newest' });
      api.getMyLearning.early();
      return;
    case Screen.explore:
      api.getCourses.early({ category: null, search: null });
      api.getCategories.early();
      api.getWishlist.early();
      return;
    case Screen.courseDetails:
      if (courseId !== null && courseId !== '') api.getCourseDetails.early(courseId);
      return;
    case Screen.videoPlayer:
      if (courseId !== null && courseId !== '') {
        api.getCourseDetails.early(courseId);
        api.getMyLearning.early();
      }
      return;
    case Screen.myLearning:
      api.getMyLearning.early();
      return;
    case Screen.certificates:
      api.getMyCertificates.early();
      return;
    case Screen.profile:
      api.getMe.early();
      api.getDashboard.early();
      return;
    case Screen.notifications:
      api.getMyNotifications.early();
      return;
    case Screen.paymentHistory:
      api.getMyPayments.early();
      return;
    case Screen.wishlist:
      api.getWishlist.early();
      return;
    case Screen.settings:
      api.getNotificationSettings.early();
      return;
    case Screen.editProfile:
    case Screen.helpSupport:
      api.getMe.early();
      return;
    default:
      return;
  }
}
