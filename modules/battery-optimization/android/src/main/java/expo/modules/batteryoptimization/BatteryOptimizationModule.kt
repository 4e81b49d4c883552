package expo.modules.batteryoptimization

import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val REQUEST_CODE = 0x4272

/**
 * Whether Android's battery optimisation leaves the app alone, and the system dialog that asks the
 * user to exempt it. Tracking must keep running with the screen off for hours; Doze would otherwise
 * hold back the location service.
 */
class BatteryOptimizationModule : Module() {
  private var pending: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("BrimletBatteryOptimization")

    Function("isIgnoringBatteryOptimizations") { isIgnoring() }

    // Resolves with the status once the user has answered the system dialog.
    AsyncFunction("requestIgnoreBatteryOptimizations") { promise: Promise ->
      if (isIgnoring()) {
        promise.resolve(true)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      pending?.resolve(isIgnoring())
      pending = promise
      @SuppressLint("BatteryLife")
      val intent = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${activity.packageName}"))
      activity.startActivityForResult(intent, REQUEST_CODE)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      pending?.resolve(isIgnoring())
      pending = null
    }
  }

  private fun isIgnoring(): Boolean {
    val context = appContext.reactContext ?: return false
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }
}
