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

private const val SHOW_EVENT = "onShow"

// Unity's privacy metadata keys for the consent types of the TypeScript facade (`NativeUnityConsent`).
private val CONSENT_KEYS = mapOf(
  "gdpr" to "gdpr.consent",
  "ageGate" to "privacy.useroveragelimit",
  "ccpa" to "privacy.consent",
  "pipl" to "pipl.consent",
)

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
          promise.reject(error?.name ?: "INTERNAL_ERROR", message ?: "Unity Ads failed to initialise", null)
        }
      })
    }

    AsyncFunction("setPrivacyConsent") { type: String, value: Boolean ->
      val key = CONSENT_KEYS[type] ?: throw CodedException("INVALID_ARGUMENT", "Unknown consent type \"$type\"", null)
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
          promise.reject(error?.name ?: "INTERNAL_ERROR", message ?: "", null)
        }
      })
    }

    // Synchronous: a missing activity is thrown at once; everything later arrives as "onShow" events.
    Function("show") { placementId: String ->
      val activity = appContext.currentActivity
        ?: throw CodedException("INTERNAL_ERROR", "No activity to show the video in", null)
      activity.runOnUiThread {
        UnityAds.show(activity, placementId, UnityAdsShowOptions(), showListener)
      }
    }
  }

  private val showListener = object : IUnityAdsShowListener {
    override fun onUnityAdsShowStart(placementId: String?) = emit(placementId, "start")

    override fun onUnityAdsShowClick(placementId: String?) = emit(placementId, "click")

    override fun onUnityAdsShowComplete(placementId: String?, state: UnityAds.UnityAdsShowCompletionState?) {
      // Only a video watched to its end earns the reward; any other end counts as skipped.
      emit(placementId, if (state == UnityAds.UnityAdsShowCompletionState.COMPLETED) "completed" else "skipped")
    }

    override fun onUnityAdsShowFailure(placementId: String?, error: UnityAds.UnityAdsShowError?, message: String?) {
      emit(placementId, "failed", mapOf("error" to (error?.name ?: "INTERNAL_ERROR"), "message" to (message ?: "")))
    }
  }

  private fun emit(placementId: String?, type: String, extra: Map<String, Any?> = emptyMap()) {
    sendEvent(SHOW_EVENT, mapOf("placementId" to (placementId ?: ""), "type" to type) + extra)
  }
}
