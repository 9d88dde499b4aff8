package app.corvane.unityads

import android.content.Context
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import com.unity3d.ads.metadata.MetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Unity Ads over its Android SDK: initialisation, privacy consent, load and show of one placement at a time. */
class CorvaneUnityAdsModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CorvaneUnityAds")

    Events(SHOW_EVENT)

    AsyncFunction("initialize") { gameId: String, testMode: Boolean, promise: Promise ->
      UnityAds.initialize(context, gameId, testMode, object : IUnityAdsInitializationListener {
        override fun onInitializationComplete() {
          promise.resolve(null)
        }

        override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) {
          val failure = unityFailure(error?.name, message, "Unity Ads failed to initialise")
          promise.reject(failure.code, failure.message, null)
        }
      })
    }

    AsyncFunction("setPrivacyConsent") { type: String, value: Boolean ->
      val key = try {
        consentKey(type)
      } catch (e: UnknownConsentException) {
        throw CodedException("INVALID_ARGUMENT", e.message ?: "Unknown consent type", null)
      }
      // Each value is committed on its own, as Unity asks for metadata.
      val metaData = MetaData(context)
      metaData.set(key, value)
      metaData.commit()
    }

    AsyncFunction("load") { placementId: String, promise: Promise ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(placementId: String?) {
          promise.resolve(null)
        }

        override fun onUnityAdsFailedToLoad(placementId: String?, error: UnityAds.UnityAdsLoadError?, message: String?) {
          val failure = unityFailure(error?.name, message, "The placement could not be loaded")
          promise.reject(failure.code, failure.message, null)
        }
      })
    }

    // Synchronous: a missing activity is thrown at once; everything later arrives as "onShow" events.
    Function("show") { placementId: String ->
      val activity = appContext.currentActivity
        ?: throw CodedException(INTERNAL_ERROR, "No activity to show the video in", null)
      activity.runOnUiThread {
        UnityAds.show(activity, placementId, UnityAdsShowOptions(), showListener)
      }
    }
  }

  private val showListener = object : IUnityAdsShowListener {
    override fun onUnityAdsShowStart(placementId: String?) = emit(showEvent(placementId, "start"))

    override fun onUnityAdsShowClick(placementId: String?) = emit(showEvent(placementId, "click"))

    override fun onUnityAdsShowComplete(placementId: String?, state: UnityAds.UnityAdsShowCompletionState?) =
      emit(completionEvent(placementId, state?.name))

    override fun onUnityAdsShowFailure(placementId: String?, error: UnityAds.UnityAdsShowError?, message: String?) =
      emit(showFailureEvent(placementId, error?.name, message))
  }

  private fun emit(event: Map<String, Any?>) {
    sendEvent(SHOW_EVENT, event)
  }
}
