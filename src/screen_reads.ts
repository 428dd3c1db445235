import { CourseState } from './data/course_state';
import { Screen } from './screen';
import { AppApiService as api } from './services/app_api_service';
import { headStarts } from './services/head_start';

/**
 * Sends the opening reads of `screen` right away, at the tap that opens it,
 * so they travel while the screen is being built; the screen's own reads
 * take them over. Each list mirrors what its screen asks for when it opens.
 * Gives back a promise that settles once they have all been answered, or null
 * when the screen opens with none.
 */
export function startScreenReads(screen: Screen): Promise<void> | null {
  headStarts.clear();
  const replies = opening(screen);
  return replies.length === 0 ? null : Promise.all(replies).then(() => undefined);
}

function opening(screen: Screen): Promise<unknown>[] {
  const courseId = CourseState.instance.courseId;
  switch (screen) {
    case Screen.home:
      return [api.getDashboard.early(), api.getCourses.early({ sort: 'newest' }), api.getMyLearning.early()];
    case Screen.explore:
      return [
        api.getCourses.early({ category: null, search: null }),
        api.getCategories.early(),
        api.getWishlist.early(),
        api.getMyLearning.early(),
      ];
    case Screen.courseDetails:
      return courseId !== null && courseId !== '' ? [api.getCourseDetails.early(courseId), api.getMyPayments.early()] : [];
    case Screen.videoPlayer:
      return courseId !== null && courseId !== ''
        ? [api.getCourseDetails.early(courseId), api.getMyLearning.early()]
        : [];
    case Screen.myLearning:
      return [api.getMyLearning.early()];
    case Screen.certificates:
      return [api.getMyCertificates.early()];
    case Screen.profile:
      return [api.getMe.early(), api.getDashboard.early()];
    case Screen.notifications:
      return [api.getMyNotifications.early()];
    case Screen.paymentHistory:
      return [api.getMyPayments.early()];
    case Screen.wishlist:
      return [api.getWishlist.early()];
    case Screen.settings:
      return [api.getNotificationSettings.early()];
    case Screen.editProfile:
    case Screen.helpSupport:
      return [api.getMe.early()];
    default:
      return [];
  }
}
