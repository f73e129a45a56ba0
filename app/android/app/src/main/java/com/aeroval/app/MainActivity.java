package com.aeroval.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
